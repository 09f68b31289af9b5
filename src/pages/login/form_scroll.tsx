// The login screen's scroll area. Under edge-to-edge the window keeps its size when the keyboard comes
// up, so the area itself ends at the keyboard's top; and as it gets shorter it scrolls the fields and
// "登录" into what is left, where the system would only bring the focused field.
import { useRef, type ReactNode, type RefObject } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

/** A stretch of the scrolled content, from its top. */
export interface ContentRange {
  top: number;
  bottom: number;
}

export interface FormScrollProps {
  contentContainerStyle: ViewStyle;
  /** What must stay in view when the area gets shorter; none on a view without a form. */
  keepInView: RefObject<ContentRange | null> | null;
  children: ReactNode;
}

export function FormScroll({ contentContainerStyle, keepInView, children }: FormScrollProps) {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const viewport = useRef(0);

  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    const shorter = layout.height < viewport.current;
    viewport.current = layout.height;
    const range = keepInView?.current;
    if (!shorter || range == null || range.bottom <= offset.current + layout.height) return;
    // The end of the range at the bottom edge, unless that would take its top out of view.
    scroll.current?.scrollTo({ y: Math.min(range.top, range.bottom - layout.height), animated: true });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill} testID="login-keyboard-room">
      <ScrollView
        ref={scroll}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_EVENT_MS}
        testID="login-scroll"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

// Only the offset at the next shrink is read: a few a second are enough.
const SCROLL_EVENT_MS = 100;

const styles = StyleSheet.create({ fill: { flex: 1 } });
