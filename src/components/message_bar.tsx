// The one message-bar host of the app. Bars queue and each stays 4 seconds at the bottom of
// whatever screen is current; the host sits above the navigation, so a bar outlives a page switch.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { globals } from '@/global/global';
import { colors, fontSizes, sizes } from '@/global/theme';

export const MESSAGE_BAR_MS = 4000;

export interface MessageBarHost {
  show(text: string): void;
  /** Drops the bars still waiting; the one on screen stays its 4 seconds. */
  dropWaiting(): void;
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

export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<string | null>(null);
  const [clearance, setClearance] = useState(0);
  const queue = useRef<string[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const next = () => {
      const text = queue.current.shift();
      if (text === undefined) {
        timer.current = null;
        setCurrent(null);
        return;
      }
      setCurrent(text);
      timer.current = setTimeout(next, MESSAGE_BAR_MS);
    };
    const host: MessageBarHost = {
      show(text) {
        queue.current.push(text);
        if (timer.current === null) next();
      },
      dropWaiting() {
        queue.current.length = 0;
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
          style={[styles.bar, { bottom: clearance }]}
          pointerEvents="none"
          accessibilityLiveRegion="polite"
          testID="message-bar"
        >
          <Text style={styles.text}>{current}</Text>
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
