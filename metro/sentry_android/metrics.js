// Android stands this in for @sentry/core's metrics buffer: only the SDK's metrics API captures a
// metric, and neither the app nor the SDK's integrations call it, so nothing is ever buffered or
// flushed.
export const _INTERNAL_captureMetric = () => undefined;
export const _INTERNAL_captureSerializedMetric = () => undefined;
export const _INTERNAL_flushMetricsBuffer = () => undefined;
export const _INTERNAL_getMetricBuffer = () => undefined;
