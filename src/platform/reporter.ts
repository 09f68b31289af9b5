// The error-reporting client, on both targets. Query strings are cut from everything it sends,
// since the password login travels in one, and its own global handlers are off: uncaught errors
// reach it only through the app's error hooks, which leave out the known web view faults.
import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

import type { ReporterPort, ReportLevel } from '@/platform/ports';
import { redactQueries } from '@/utils/url';

const OWN_HANDLERS = new Set(['ReactNativeErrorHandlers', 'GlobalHandlers', 'BrowserApiErrors', 'HttpClient']);

/** Walks a report and cuts every address inside any text before its query. */
export function scrub<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return redactQueries(value) as T;
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item: unknown) => scrub(item, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = key === 'query_string' || key === 'cookies' ? undefined : scrub(item, depth + 1);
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
