// Phone windows as an edge-to-edge app sees them: the window's size and the system bars' insets, as
// the safe-area provider's initial metrics hand them to the app at its first draw.
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

export interface PhoneWindow {
  width: number;
  height: number;
  insets: EdgeInsets;
}

/** Upright with three-button navigation: the status bar above, the navigation bar below. */
export const PORTRAIT_THREE_BUTTONS: PhoneWindow = { width: 412, height: 915, insets: { top: 24, bottom: 48, left: 0, right: 0 } };
/** A small phone upright, 640 high, where the keyboard takes half the window. */
export const SMALL_PORTRAIT: PhoneWindow = { width: 360, height: 640, insets: { top: 24, bottom: 48, left: 0, right: 0 } };
/** Turned to the left: the navigation bar stands on the right side. */
export const LANDSCAPE_BAR_RIGHT: PhoneWindow = { width: 915, height: 412, insets: { top: 24, bottom: 0, left: 0, right: 48 } };
/** Turned to the right: the navigation bar on the left side, the camera cut-out on the right. */
export const LANDSCAPE_BAR_LEFT: PhoneWindow = { width: 915, height: 412, insets: { top: 24, bottom: 0, left: 48, right: 32 } };

const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
// The module object itself, whose member the app's root reads when it draws.
const safeAreaModule = jest.requireMock<{ initialWindowMetrics: Metrics | null }>('react-native-safe-area-context');
const originalMetrics = safeAreaModule.initialWindowMetrics;

/**
 * Shows the app in this window from its next draw on, with the system's font size at `fontScale`.
 * Undo with `restoreWindow` after the test.
 */
export function showWindow({ width, height, insets }: PhoneWindow, fontScale = 1): void {
  act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale }, screen: { width, height, scale: 2, fontScale } }));
  jest.replaceProperty(safeAreaModule, 'initialWindowMetrics', { frame: { x: 0, y: 0, width, height }, insets });
}

export function restoreWindow(): void {
  act(() => Dimensions.set(original));
  jest.replaceProperty(safeAreaModule, 'initialWindowMetrics', originalMetrics);
}
