// Native pieces that Jest cannot run, replaced once for every test file.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The Android error-reporting SDK starts a cleanup interval when it is loaded (a map of its display
// timings) that stops only once a tick finds the map empty: a worker that loaded it would outlive its
// file by up to five seconds.
type MockCleanup = { startCleanup(): void; _cleanupInterval?: { unref?: () => void } };
jest.mock('@sentry/react-native/dist/js/utils/AsyncExpiringMap', () => {
  const actual = jest.requireActual<{ AsyncExpiringMap: { prototype: MockCleanup } }>(
    '@sentry/react-native/dist/js/utils/AsyncExpiringMap',
  );
  const start = actual.AsyncExpiringMap.prototype.startCleanup;
  actual.AsyncExpiringMap.prototype.startCleanup = function unrefCleanup(this: MockCleanup) {
    start.call(this);
    this._cleanupInterval?.unref?.();
  };
  return actual;
});
