// Android stands this in for the SDK's time-to-display views and spans, which the app never draws or
// starts (its time-to-display integration stays). Only these names: the SDK re-exports all of them.
const Nothing = () => null;
export const TimeToInitialDisplay = Nothing;
export const TimeToFullDisplay = Nothing;
export const createTimeToInitialDisplay = () => Nothing;
export const createTimeToFullDisplay = () => Nothing;
export const manualInitialDisplaySpans = new WeakMap();
export const startTimeToInitialDisplaySpan = () => undefined;
export const startTimeToFullDisplaySpan = () => undefined;
export const updateInitialDisplaySpan = () => undefined;
