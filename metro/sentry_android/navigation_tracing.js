// Android stands this in for the SDK's tracing of React Native Navigation and of gesture handlers,
// which the app never adds or calls.
export const reactNativeNavigationIntegration = () => ({ name: 'ReactNativeNavigation' });
export const sentryTraceGesture = (_label, gesture) => gesture;
