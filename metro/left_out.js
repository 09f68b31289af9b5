// The packages both bundles leave out, and what stands in for them; Metro and Jest read this list.
const path = require('node:path');

const LEFT_OUT = ['@sentry-internal/replay', '@sentry-internal/replay-canvas', '@sentry-internal/feedback'];
const STAND_IN = path.join(__dirname, 'sentry_left_out.js');

// Files of the React Native SDK, and of the SDK packages beneath it, that the Android bundle leaves
// out (the web build has its own client): what no default integration of the app's options (a traces
// rate; no replay, profiles, logs, screenshot or view-hierarchy option) and nothing that wrap() draws
// ever runs, and the metrics buffer, which only the SDK's metrics API fills and nothing calls. Each
// maps to a stand-in with the same names. The SDK's React Navigation tracing stays: the time-to-display
// integration asks it, and its stand-in together with profiling's made Expo's tree shaking keep about
// 80 KB more of @sentry/core.
const SDK = path.join(path.dirname(require.resolve('@sentry/react-native/package.json')), 'dist', 'js');
const BROWSER_INTEGRATIONS = path.join(path.dirname(require.resolve('@sentry/browser/package.json')), 'build', 'npm', 'esm', 'prod', 'integrations');
const WEB_VITALS = path.join(path.dirname(require.resolve('@sentry-internal/browser-utils/package.json')), 'build', 'esm', 'metrics', 'web-vitals');
const CORE = path.join(path.dirname(require.resolve('@sentry/core/package.json')), 'build', 'esm');
const standIn = (name) => path.join(__dirname, 'sentry_android', name);
const ANDROID_LEFT_OUT = new Map(
  [
    ['replay/mobilereplay.js', 'replay.js'],
    ['replay/browserReplay.js', 'replay.js'],
    ['replay/CustomMask.js', 'replay.js'],
    ['profiling/integration.js', 'profiling.js'],
    ['feedback/FeedbackWidget.js', 'feedback_views.js'],
    ['feedback/FeedbackButton.js', 'feedback_views.js'],
    ['feedback/ScreenshotButton.js', 'feedback_views.js'],
    ['tracing/reactnativenavigation.js', 'navigation_tracing.js'],
    ['tracing/gesturetracing.js', 'navigation_tracing.js'],
    ['tracing/timetodisplay.js', 'time_to_display.js'],
    ['integrations/logEnricherIntegration.js', 'unused_integrations.js'],
    ['integrations/screenshot.js', 'unused_integrations.js'],
    ['integrations/viewhierarchy.js', 'unused_integrations.js'],
  ]
    .map(([file, replacement]) => [path.join(SDK, file), standIn(replacement)])
    .concat(
      ['httpclient.js', 'browserapierrors.js', 'graphqlClient.js', 'globalhandlers.js', 'browsersession.js'].map((file) => [
        path.join(BROWSER_INTEGRATIONS, file),
        standIn('browser_integrations.js'),
      ]),
      ['getCLS.js', 'getINP.js', 'getLCP.js', 'onTTFB.js'].map((file) => [path.join(WEB_VITALS, file), standIn('web_vitals.js')]),
      [
        [path.join(CORE, 'integrations', 'supabase.js'), standIn('supabase.js')],
        [path.join(CORE, 'logs', 'console-integration.js'), standIn('unused_integrations.js')],
        [path.join(CORE, 'metrics', 'internal.js'), standIn('metrics.js')],
      ],
    ),
);

module.exports = { LEFT_OUT, STAND_IN, ANDROID_LEFT_OUT };
