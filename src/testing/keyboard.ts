// The soft keyboard as React Native reports it on Android under edge-to-edge, and the layouts that
// the native side would hand the views that make room for it.
import { act, fireEvent, type screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard } from 'react-native';

import type { PhoneWindow } from '@/testing/window';

type Element = ReturnType<typeof screen.getByTestId>;

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The keyboard comes up `height` high above the navigation bar, which it covers: React Native's
 * height leaves the bar out, and its `screenY` is the keyboard's top edge in the window.
 */
export async function raiseKeyboard(window: PhoneWindow, height: number): Promise<number> {
  const top = window.height - window.insets.bottom - height;
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: top, width: window.width, height },
      duration: 0,
      easing: 'keyboard',
    });
  });
  return top;
}

export async function lowerKeyboard(window: PhoneWindow): Promise<void> {
  if (!Keyboard.isVisible()) return;
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: window.height, width: window.width, height: 0 },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

/** The native layout of one view: its frame in its parent. */
export async function layOut(element: Element, frame: Frame): Promise<void> {
  await act(async () => {
    fireEvent(element, 'layout', { nativeEvent: { layout: frame }, persist: () => undefined });
  });
}
