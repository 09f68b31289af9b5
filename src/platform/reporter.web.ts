// The error-reporting client of the web build, on the browser SDK: the React Native one would bring
// its session replay, feedback and native bridges into the bundle, none of which the web uses.
// The SDK is fetched when reporting starts, which is after the first draw, so its code never delays
// the tiles; what is reported before then waits for it.
import { reporterOn, type ReportingSdk } from '@/platform/reporter_common';

type Sdk = typeof import('@/platform/reporter_sdk.web');

// Reports made before the client started; past this many the oldest are dropped.
const MAX_WAITING = 30;

/** The browser SDK behind a loader: calls made before it is loaded and started are handed over after. */
export function lazySdk(load: () => Promise<Sdk>): ReportingSdk {
  let started: Sdk | null = null;
  let waiting: Array<(sdk: Sdk) => void> = [];
  const whenStarted = (call: (sdk: Sdk) => void) => {
    if (started !== null) {
      call(started);
      return;
    }
    waiting.push(call);
    if (waiting.length > MAX_WAITING) waiting.shift();
  };
  return {
    async init(options) {
      const sdk = await load();
      sdk.init(options);
      started = sdk;
      const calls = waiting;
      waiting = [];
      for (const call of calls) call(sdk);
    },
    captureException(error, hint) {
      whenStarted((sdk) => sdk.captureException(error, hint));
    },
    captureMessage(message, level) {
      whenStarted((sdk) => sdk.captureMessage(message, level));
    },
    // Nothing waits for the client to start: until then there is nothing sent to wait for.
    flush: () => started?.flush() ?? Promise.resolve(true),
  };
}

// Nothing on the web observes the component tree, so the root is used as it is.
export const sentryReporter = reporterOn(
  lazySdk(() => import('@/platform/reporter_sdk.web')),
  (root) => root,
);
