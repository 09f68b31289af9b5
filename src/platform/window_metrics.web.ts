import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets, read now. The safe-area provider measures them only after
 * its first commit, which it leaves empty until then; read the same way here, its own measurement
 * finds nothing to change.
 */
export function windowMetrics(): Metrics | null {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const { paddingTop, paddingRight, paddingBottom, paddingLeft } = getComputedStyle(probe);
  probe.remove();
  const inset = (value: string) => parseInt(value, 10) || 0;
  return {
    insets: { top: inset(paddingTop), right: inset(paddingRight), bottom: inset(paddingBottom), left: inset(paddingLeft) },
    frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
  };
}
