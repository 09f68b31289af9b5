// The orientation the hub and its tiles lay themselves out for.
import { Dimensions, useWindowDimensions } from 'react-native';

import { globals, type Orientation } from '@/global/global';
import { platform } from '@/platform';

/**
 * The orientation setting, except on a display where the system ignores orientation locks
 * (Android 16 from 600 dp): there the window keeps the shape the device is held in, whatever was
 * asked for, and the layout follows the window's shape instead.
 */
export function useLayoutOrientation(): Orientation {
  const window = useWindowDimensions();
  const from = platform.orientation.locksIgnoredFromWidth;
  const display = Dimensions.get('screen');
  if (from === null || Math.min(display.width, display.height) < from) return globals.orientation;
  return window.width > window.height ? 'landscape' : 'portrait';
}
