// The error-reporting client of the web build, on the browser SDK: the React Native one would bring
// its session replay, feedback and native bridges into the bundle, none of which the web uses.
// The SDK is fetched when reporting starts, which is after the first draw, so its code never delays
// the tiles; what is reported before then waits for it.
import { reporterOn, startedLater } from '@/platform/reporter_common';

// Nothing on the web observes the component tree, so the root is used as it is.
export const sentryReporter = reporterOn(
  startedLater(() => import('@/platform/reporter_sdk.web')),
  (root) => root,
);
