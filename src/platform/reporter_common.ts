// What the error-reporting client does the same way on both targets: everything it sends is scrubbed
// (the password login travels in a query, the session in cookies), and the SDK's own
// global handlers are left out, so that uncaught errors reach it only through the app's error hooks,
// which leave out the known web view faults. What is reported before it has started waits for it.
import type { ComponentType } from 'react';

import type { ReporterOptions, ReporterPort, ReportLevel } from '@/platform/ports';
import { scrub } from '@/platform/redaction';
import { PLATFORM_ANSWER_MS, TimeLimitError, withTimeLimit } from '@/platform/time_limit';

/** The SDKs' own handlers of uncaught errors and failed requests; both targets drop them. */
export const OWN_HANDLERS: ReadonlySet<string> = new Set(['ReactNativeErrorHandlers', 'GlobalHandlers', 'BrowserApiErrors', 'HttpClient']);

/** The SDK's default integrations without its own global handlers. */
export function withoutOwnHandlers<I extends { name: string }>(defaults: I[]): I[] {
  return defaults.filter((integration) => !OWN_HANDLERS.has(integration.name));
}

/** The error as reported, with the stack the app's hook caught when it differs from the error's own. */
export function errorWithStack(error: unknown, stack: string | undefined): unknown {
  if (stack === undefined || !(error instanceof Error) || error.stack === stack) return error;
  const copy = new Error(error.message, error.cause === undefined ? undefined : { cause: error.cause });
  copy.name = error.name;
  copy.stack = stack;
  return copy;
}

/** What the app uses of either SDK. */
export interface ReportingSdk {
  init(options: ReturnType<typeof clientOptions>): unknown;
  captureException(error: unknown, hint?: { extra: Record<string, unknown> }): unknown;
  captureMessage(message: string, level: ReportLevel): unknown;
  flush(): Promise<boolean>;
}

// Reports made before the client started; past this many the oldest are dropped.
const MAX_WAITING = 30;

/**
 * An SDK behind a loader: calls made before it is loaded and started are handed over after. Both
 * SDKs drop whatever they are handed before their start, and reports come before it: the tabs'
 * first requests go out while init.json is still being read.
 */
export function startedLater<S extends ReportingSdk>(load: () => Promise<S>): ReportingSdk {
  let started: S | null = null;
  let waiting: Array<(sdk: S) => void> = [];
  const whenStarted = (call: (sdk: S) => void) => {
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

/** The client settings both targets start with. */
export function clientOptions({ dsn, tracesSampleRate }: ReporterOptions) {
  return {
    dsn,
    tracesSampleRate,
    sendDefaultPii: false,
    integrations: withoutOwnHandlers,
    beforeBreadcrumb: <B>(breadcrumb: B): B => scrub(breadcrumb),
    beforeSend: <E>(event: E): E => scrub(event),
    beforeSendTransaction: <E>(event: E): E => scrub(event),
  };
}

/** The reporter port on an SDK, with the target's own binding to the UI toolkit. */
export function reporterOn(sdk: ReportingSdk, wrap: <P extends object>(root: ComponentType<P>) => ComponentType<P>): ReporterPort {
  return {
    async start(options) {
      await sdk.init(clientOptions(options));
    },
    captureException(error, options = {}) {
      sdk.captureException(errorWithStack(error, options.stack), options.hint ? { extra: options.hint } : undefined);
    },
    async captureMessage(message, level) {
      sdk.captureMessage(message, level);
      // Its caller waits for the send (the file chooser answers the page after it): a connection to
      // the service that stalls must not hold the page's file input for good. The limit is the
      // app's own, as the SDK's leaves its timer running after the send.
      await withTimeLimit(sdk.flush(), PLATFORM_ANSWER_MS, 'sending a report').catch((error: unknown) => {
        if (!(error instanceof TimeLimitError)) throw error;
      });
    },
    wrap,
  };
}
