// The login screen's scroll area. Under edge-to-edge the window keeps its size when the keyboard comes
// up, so the area itself ends at the keyboard's top; and as it gets shorter it scrolls the fields and
// "登录" into what is left, where the system would only bring the focused field. Below them stays room
// for a message bar, which comes up on the keyboard's top edge (a failed login's) and would hide "登录".
import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';

import { messageBarHeight } from '@/components/message_bar';

/** A stretch of the scrolled content, from its top. */
interface ContentRange {
  top: number;
  bottom: number;
}

const KeepInView = createContext<(range: ContentRange | null) => void>(() => undefined);

/**
 * For the view of the area that holds a form: the layout handler of the part that must stay in
 * view, which lies `contentTop` below the top of the scrolled content.
 */
export function useKeepInView(contentTop: number): (event: LayoutChangeEvent) => void {
  const keepInView = useContext(KeepInView);
  useEffect(() => () => keepInView(null), [keepInView]);
  return ({ nativeEvent: { layout } }) => keepInView({ top: contentTop + layout.y, bottom: contentTop + layout.y + layout.height });
}

export interface FormScrollProps {
  contentContainerStyle: ViewStyle;
  children: ReactNode;
}

export function FormScroll({ contentContainerStyle, children }: FormScrollProps) {
  const keptInView = useRef<ContentRange | null>(null);
  const keepInView = useCallback((range: ContentRange | null) => {
    keptInView.current = range;
  }, []);
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const viewport = useRef(0);
  const barRoom = messageBarHeight(useWindowDimensions().fontScale);

  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    const shorter = layout.height < viewport.current;
    viewport.current = layout.height;
    const range = keptInView.current;
    if (range === null) return;
    const bottom = range.bottom + barRoom;
    if (!shorter || bottom <= offset.current + layout.height) return;
    // The end of the range and the bar's room at the bottom edge, unless that would take its top out of view.
    scroll.current?.scrollTo({ y: Math.min(range.top, bottom - layout.height), animated: true });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill} testID="login.keyboard-room">
      <ScrollView
        ref={scroll}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_EVENT_MS}
        testID="login.scroll"
      >
        <KeepInView.Provider value={keepInView}>{children}</KeepInView.Provider>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

// Only the offset at the next shrink is read: a few a second are enough.
const SCROLL_EVENT_MS = 100;

const styles = StyleSheet.create({ fill: { flex: 1 } });
