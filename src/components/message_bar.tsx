// The one message-bar host of the app. Every bar is shown, in the order asked for, up to ten
// waiting: a bar stays 4 seconds, or 1.5 seconds once another waits, so that a bar shown in the same
// turn as the next one (the server's reason, then the screen's own failure) is still read. A bar
// asked for ahead goes before those that wait. The host sits above the navigation, so a bar outlives
// a page switch, and it keeps clear of the system bars.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { globals, type MessageBarHost } from '@/global/global';
import { colors, fontSizes, sizes } from '@/global/theme';
import { cutText } from '@/utils/text_cut';

export const MESSAGE_BAR_MS = 4000;
/** How long a bar is on screen at least before a newer one replaces it. */
export const MESSAGE_BAR_READ_MS = 1500;
/**
 * A bar asked for while this many wait is dropped, unless it is asked for ahead, so that a burst of
 * any size (a page posting refusals in a loop) holds the bar at most 19 s: the bar it found 1.5 s,
 * nine of the waiting 1.5 s each, the last its 4 s.
 */
export const MESSAGE_BAR_WAITING_MAX = 10;

// More than the widest screen's one line holds at the bar's size; the text engine cuts the rest
// with its ellipsis. Keeps a server's megabyte of text out of the text layout.
const MAX_BAR_CHARS = 400;

/** A message as the bar's one line: line breaks read as spaces, and no more than one line can show. */
export function oneLine(text: string): string {
  return cutText(text, MAX_BAR_CHARS).replace(/[\r\n\u2028\u2029]+/g, ' ');
}

// The line of the bar's text as Android draws a CJK font: ascent and descent together take 1.45 of
// the font size.
const CJK_LINE = 1.45;

/** How high a bar is drawn at this font scale: what a form that must stay readable keeps free above a keyboard. */
export function messageBarHeight(fontScale: number): number {
  return 2 * sizes.rowPadding + Math.ceil(fontSizes.body * fontScale * CJK_LINE);
}

const ClearanceContext = createContext<(height: number) => void>(() => {});

/**
 * For a bottom bar of the current screen (the tab bar): message bars float above it while the
 * screen is in front, as they would over a page with a bottom navigation bar.
 */
export function useMessageBarClearance(inFront: boolean): (event: LayoutChangeEvent) => void {
  const setClearance = useContext(ClearanceContext);
  const height = useRef(0);
  useEffect(() => {
    setClearance(inFront ? height.current : 0);
    return () => setClearance(0);
  }, [inFront, setClearance]);
  return (event) => {
    height.current = event.nativeEvent.layout.height;
    if (inFront) setClearance(height.current);
  };
}

type Timer = ReturnType<typeof setTimeout>;

export function MessageBarProvider({ children }: { children: ReactNode }) {
  // Each bar has its own number, so a bar with the same text as the one it replaces is a new bar.
  const [current, setCurrent] = useState<{ text: string; id: number } | null>(null);
  const [clearance, setClearance] = useState(0);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let shown = 0;
    let ending: Timer | null = null;
    // Set while the bar on screen has been there less than MESSAGE_BAR_READ_MS.
    let reading: Timer | null = null;
    const waiting: string[] = [];
    // How many of the waiting bars, at the front, were asked for ahead.
    let ahead = 0;

    const draw = (text: string) => {
      if (ending !== null) clearTimeout(ending);
      shown += 1;
      setCurrent({ text, id: shown });
      ending = setTimeout(() => {
        ending = null;
        setCurrent(null);
      }, MESSAGE_BAR_MS);
      reading = setTimeout(() => {
        reading = null;
        const next = waiting.shift();
        if (next === undefined) return;
        ahead = Math.max(0, ahead - 1);
        draw(next);
      }, MESSAGE_BAR_READ_MS);
    };

    const host: MessageBarHost = {
      show(text, options) {
        if (reading === null) draw(text);
        else if (options?.ahead === true) waiting.splice(ahead++, 0, text);
        else if (waiting.length < MESSAGE_BAR_WAITING_MAX) waiting.push(text);
      },
    };
    globals.messageBarHost = host;
    return () => {
      if (globals.messageBarHost === host) globals.messageBarHost = null;
      if (ending !== null) clearTimeout(ending);
      if (reading !== null) clearTimeout(reading);
    };
  }, []);

  // Over the tab bar where one is in front (it holds the bottom inset itself), else above the
  // navigation bar; inside the side insets, where a navigation bar stands in landscape. The layer
  // stays while no bar shows, so that it knows a keyboard that came up before the bar did, and lifts
  // the bar by as much of it as the keyboard covers.
  const placement = { bottom: Math.max(clearance, insets.bottom), left: insets.left, right: insets.right };
  return (
    <View style={styles.root}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      <KeyboardAvoidingView behavior="position" style={[styles.layer, placement]} pointerEvents="none" testID="root.message-bar-layer">
        {current !== null && (
          <View key={current.id} style={styles.bar} accessibilityLiveRegion="polite" testID="root.message-bar">
            <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
              {oneLine(current.text)}
            </Text>
          </View>
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { position: 'absolute' },
  bar: {
    paddingHorizontal: sizes.gutter,
    paddingVertical: sizes.rowPadding,
    backgroundColor: colors.messageBar,
  },
  text: { color: colors.foreground, fontSize: fontSizes.body },
});
