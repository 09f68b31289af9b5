// The one message-bar host of the app. A new bar replaces the one on screen at once, as Android's
// own snackbars do, and stays 4 seconds unless replaced in turn; nothing waits behind it, so no bar
// comes late. The host sits above the navigation, so a bar outlives a page switch.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { globals, type MessageBarHost } from '@/global/global';
import { colors, fontSizes, sizes } from '@/global/theme';

export const MESSAGE_BAR_MS = 4000;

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

export function MessageBarProvider({ children }: { children: ReactNode }) {
  // Each bar has its own number, so a bar with the same text as the one it replaces is a new bar.
  const [current, setCurrent] = useState<{ text: string; id: number } | null>(null);
  const [clearance, setClearance] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let shown = 0;
    const host: MessageBarHost = {
      show(text) {
        if (timer.current !== null) clearTimeout(timer.current);
        shown += 1;
        setCurrent({ text, id: shown });
        timer.current = setTimeout(() => {
          timer.current = null;
          setCurrent(null);
        }, MESSAGE_BAR_MS);
      },
    };
    globals.messageBarHost = host;
    return () => {
      if (globals.messageBarHost === host) globals.messageBarHost = null;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  return (
    <View style={styles.root}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      {current !== null && (
        <View
          key={current.id}
          style={[styles.bar, { bottom: clearance }]}
          pointerEvents="none"
          accessibilityLiveRegion="polite"
          testID="message-bar"
        >
          <Text style={styles.text}>{current.text}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: sizes.gutter,
    paddingVertical: sizes.rowPadding,
    backgroundColor: colors.messageBar,
  },
  text: { color: colors.foreground, fontSize: fontSizes.body },
});
