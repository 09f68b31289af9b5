import type { ReactNode } from 'react';
import type { AccessibilityState, AccessibilityValue, Insets, StyleProp, ViewStyle } from 'react-native';

/** An area that runs an action when pressed, drawn in its pressed style while held. */
export interface PressAreaProps {
  accessibilityRole: 'button' | 'link' | 'tab';
  accessibilityLabel: string;
  accessibilityState?: AccessibilityState;
  accessibilityValue?: AccessibilityValue;
  /** Taps and keys do nothing. */
  disabled?: boolean;
  /** How far beyond its edges a touch still counts; only a touch screen has it. */
  hitSlop?: Insets | number;
  onPress: () => void;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  testID?: string;
  children: ReactNode;
}
