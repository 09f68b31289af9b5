// What the error-reporting client does the same way on both targets: query strings and cookie values
// are cut from everything it sends, since the password login travels in a query, and the SDK's own
// global handlers are left out, so that uncaught errors reach it only through the app's error hooks,
// which leave out the known web view faults.
import type { ComponentType } from 'react';

import type { ReporterOptions, ReporterPort, ReportLevel } from '@/platform/ports';
import { redactQueries } from '@/utils/url';

/** The SDKs' own handlers of uncaught errors and failed requests; both targets drop them. */
export const OWN_HANDLERS: ReadonlySet<string> = new Set(['ReactNativeErrorHandlers', 'GlobalHandlers', 'BrowserApiErrors', 'HttpClient']);

/** The SDK's default integrations without its own global handlers. */
export function withoutOwnHandlers<I extends { name: string }>(defaults: I[]): I[] {
  return defaults.filter((integration) => !OWN_HANDLERS.has(integration.name));
}

// Keys whose values are query strings, cookies or secrets in every shape the SDK builds (request,
// span data, header maps, extra data); they are left out whole.
const SECRET_KEY = /cookie|^query_string$|^http\.query$|^http\.fragment$|^password$|^ticket$/i;
// Session cookie pairs written into a text, such as an error message that quotes a header.
const COOKIE_PAIR = /\b(fun_ticket|SESSION)=[^;,\s"']*/g;
// A path with a query that no scheme precedes, such as a navigation breadcrumb's "to".
const RELATIVE_QUERY = /(^|[\s"'(=])(\/[^\s"'<>?#]*)[?#]\S*/g;
const MAX_DEPTH = 12;

function scrubText(text: string): string {
  return redactQueries(text).replace(RELATIVE_QUERY, '$1$2').replace(COOKIE_PAIR, '$1=[Filtered]');
}

/** A copy of a report without query values and cookie values; what lies too deep is left out. */
export function scrub<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH) return undefined as T;
  if (Array.isArray(value)) return value.map((item: unknown) => scrub(item, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET_KEY.test(key)) continue;
    out[key] = scrub(item, depth + 1);
  }
  return out as T;
}

/** The error as reported, with the stack the app's hook caught when it differs from the error's own. */
export function errorWithStack(error: unknown, stack: string | undefined): unknown {
  if (stack === undefined || !(error instanceof Error) || error.stack === stack) return error;
  const copy = new Error(error.message);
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
      await sdk.flush();
    },
    wrap,
  };
}
