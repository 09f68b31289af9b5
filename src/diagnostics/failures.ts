// The one way the app reports a failure: callers say what failed, this module attaches the stack and
// redacts the texts (the rules are in platform/redaction). It also holds the two process-wide error
// hooks. A few faults of the embedded web view are known and harmless: they are only logged.
// Everything else that nobody caught goes to the error-reporting client.
import { platform } from '@/platform';
import type { ReportLevel } from '@/platform/ports';
import { redactError, redactSecrets } from '@/platform/redaction';
import { debugLog } from '@/diagnostics/log';

const KNOWN_BUG_PREFIX = 'WebView known bug (ignored): ';

// The framework hook matches against the full description, the platform hook against the error
// text alone, hence the two lists.
const FRAMEWORK_KNOWN_BUGS = ['URLAuthenticationChallenge', 'arg_navigationAction != null', 'arg_pigeon_instance != null'];
const PLATFORM_KNOWN_BUGS = ['URLAuthenticationChallenge', 'arg_navigationAction', 'arg_pigeon_instance'];

export interface FrameworkErrorDetails {
  exception: unknown;
  stack?: string;
  /** The full text description of the details (exception, where it happened, stack). */
  description: string;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The stack the failure carries, if it is an Error. */
export function ownStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function report(error: unknown, stack: string | undefined, hint?: Record<string, unknown>): void {
  const options = { stack: stack === undefined ? undefined : redactSecrets(stack) };
  platform.reporter.captureException(redactError(error), hint === undefined ? options : { ...options, hint });
}

/** Reports a failure with the stack of the place that caught it. */
export function reportHere(error: unknown): void {
  report(error, new Error().stack);
}

/** Reports a failure with its own stack, and what the handler knew in `hint`. */
export function reportFailure(error: unknown, hint?: Record<string, unknown>): void {
  report(error, ownStack(error), hint);
}

/** Reports a message, not a failure; completes once the client has sent what it holds. */
export async function reportMessage(message: string, level: ReportLevel): Promise<void> {
  await platform.reporter.captureMessage(redactSecrets(message), level);
}

export function frameworkErrorHook(details: FrameworkErrorDetails): void {
  if (FRAMEWORK_KNOWN_BUGS.some((text) => details.description.includes(text))) {
    debugLog(KNOWN_BUG_PREFIX + errorText(details.exception));
    return;
  }
  // The description quotes the exception, and with it any request address or cookie it names.
  platform.log.presentError(redactSecrets(details.description));
  report(details.exception, details.stack);
}

/** Always answers that the error was handled. */
export function platformErrorHook(error: unknown, stack?: string): boolean {
  const text = errorText(error);
  if (PLATFORM_KNOWN_BUGS.some((known) => text.includes(known))) {
    debugLog(KNOWN_BUG_PREFIX + text);
    return true;
  }
  report(error, stack);
  return true;
}

/** For work that nobody waits for: its failure goes where an uncaught one would. */
export function routeUncaught(error: unknown): void {
  platformErrorHook(error, ownStack(error));
}
