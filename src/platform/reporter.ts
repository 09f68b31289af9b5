// The error-reporting client, on both targets. Query strings and cookie values are cut from
// everything it sends, since the password login travels in a query, and its own global handlers are
// off: uncaught errors reach it only through the app's error hooks, which leave out the known web
// view faults.
import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

import type { ReporterPort, ReportLevel } from '@/platform/ports';
import { redactQueries } from '@/utils/url';

const OWN_HANDLERS = new Set(['ReactNativeErrorHandlers', 'GlobalHandlers', 'BrowserApiErrors', 'HttpClient']);

// Keys whose values are query strings or cookies in every shape the SDK builds (request, span data,
// header maps); they are left out whole.
const SECRET_KEY = /cookie|^query_string$|^http\.query$|^http\.fragment$/i;
// Session cookie pairs written into a text, such as an error message that quotes a header.
const COOKIE_PAIR = /\b(fun_ticket|SESSION)=[^;,\s"']*/g;
// A path with a query that no scheme precedes, such as a navigation breadcrumb's "to".
const RELATIVE_QUERY = /(^|[\s"'(=])(\/[^\s"'<>?#]*)[?#][^\s"'<>]*/g;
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

function errorWithStack(error: unknown, stack: string | undefined): unknown {
  if (stack === undefined || !(error instanceof Error) || error.stack === stack) return error;
  const copy = new Error(error.message);
  copy.name = error.name;
  copy.stack = stack;
  return copy;
}

export const sentryReporter: ReporterPort = {
  async start({ dsn, tracesSampleRate }) {
    Sentry.init({
      dsn,
      tracesSampleRate,
      sendDefaultPii: false,
      integrations: (defaults) => defaults.filter((integration) => !OWN_HANDLERS.has(integration.name)),
      beforeBreadcrumb: (breadcrumb) => scrub(breadcrumb),
      beforeSend: (event) => scrub(event),
      beforeSendTransaction: (event) => scrub(event),
    });
  },
  captureException(error, options = {}) {
    Sentry.captureException(errorWithStack(error, options.stack), options.hint ? { extra: options.hint } : undefined);
  },
  async captureMessage(message: string, level: ReportLevel) {
    Sentry.captureMessage(message, level);
    await Sentry.flush();
  },
  wrap<P extends object>(root: ComponentType<P>): ComponentType<P> {
    return Sentry.wrap(root as ComponentType<Record<string, unknown>>) as unknown as ComponentType<P>;
  },
};
