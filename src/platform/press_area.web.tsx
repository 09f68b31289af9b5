// In the browser a press is what a button takes: the browser's click (a tap, a mouse click), Enter
// when the key goes down and, but for a link, Space when it comes up. react-native-web's Pressable
// answers the same through its own responder, hover and focus handling in every instance, which the
// hub's first draw would pay for fourteen times.
import { useRef, useState, type ComponentType, type KeyboardEvent } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { PressAreaProps } from '@/platform/press_area_types';

/** What react-native-web's View passes on to its element beside React Native's props. */
interface ElementProps {
  'aria-busy'?: boolean;
  'aria-disabled'?: boolean;
  'aria-selected'?: boolean;
  'aria-valuetext'?: string;
  tabIndex?: 0 | -1;
  onClick?: () => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  onKeyUp?: (event: KeyboardEvent) => void;
  onPointerDown?: () => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onPointerLeave?: () => void;
}
const ElementView = View as ComponentType<ViewProps & ElementProps>;

export function PressArea({
  accessibilityRole,
  accessibilityLabel,
  accessibilityState,
  accessibilityValue,
  disabled = false,
  onPress,
  style,
  testID,
  children,
}: PressAreaProps) {
  const [pressed, setPressed] = useState(false);
  // A Space that went down elsewhere presses nothing when it comes up here.
  const spaceDown = useRef(false);
  const release = () => setPressed(false);
  // A link takes Enter alone; Space scrolls the page as it would over any link.
  const takesSpace = accessibilityRole !== 'link';
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && !(event.key === ' ' && takesSpace)) return;
    // Space would scroll the page.
    event.preventDefault();
    if (event.repeat) return;
    if (event.key === 'Enter') onPress();
    else {
      spaceDown.current = true;
      setPressed(true);
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key !== ' ' || !spaceDown.current) return;
    spaceDown.current = false;
    release();
    onPress();
  };
  const live = !disabled;
  return (
    <ElementView
      role={accessibilityRole}
      aria-label={accessibilityLabel}
      aria-busy={accessibilityState?.busy}
      aria-disabled={disabled || accessibilityState?.disabled}
      aria-selected={accessibilityState?.selected}
      aria-valuetext={accessibilityValue?.text}
      tabIndex={live ? 0 : -1}
      testID={testID}
      onClick={live ? onPress : undefined}
      onKeyDown={live ? onKeyDown : undefined}
      onKeyUp={live ? onKeyUp : undefined}
      onPointerDown={live ? () => setPressed(true) : undefined}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      style={[live ? styles.live : styles.disabled, typeof style === 'function' ? style({ pressed: live && pressed }) : style]}
    >
      {children}
    </ElementView>
  );
}

const styles = StyleSheet.create({
  live: { cursor: 'pointer' },
  disabled: { pointerEvents: 'box-none' },
});
