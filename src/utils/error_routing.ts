// The two process-wide error hooks. A few faults of the embedded web view are known and harmless:
// they are only logged. Everything else that nobody caught goes to the error-reporting client.
import { platform } from '@/platform';
import { debugLog } from '@/utils/log';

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

export function frameworkErrorHook(details: FrameworkErrorDetails): void {
  if (FRAMEWORK_KNOWN_BUGS.some((text) => details.description.includes(text))) {
    debugLog(KNOWN_BUG_PREFIX + errorText(details.exception));
    return;
  }
  platform.log.presentError(details.description);
  platform.reporter.captureException(details.exception, { stack: details.stack });
}

/** Always answers that the error was handled. */
export function platformErrorHook(error: unknown, stack?: string): boolean {
  const text = errorText(error);
  if (PLATFORM_KNOWN_BUGS.some((known) => text.includes(known))) {
    debugLog(KNOWN_BUG_PREFIX + text);
    return true;
  }
  platform.reporter.captureException(error, { stack });
  return true;
}

/** For work that nobody waits for: its failure goes where an uncaught one would. */
export function routeUncaught(error: unknown): void {
  platformErrorHook(error, error instanceof Error ? error.stack : undefined);
}
