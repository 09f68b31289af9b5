// A platform answer that never comes (a store, the web view's cookie store, the web view itself) would
// otherwise hold whatever waits on it for the rest of the process.

/** How long an answer of the device's own services may take before it is given up. */
export const PLATFORM_ANSWER_MS = 5000;

/** The wait for `what` was given up; the operation itself may still finish later. */
export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/**
 * Starts the limit of a wait: `reject` hears a TimeLimitError once `ms` have passed. The returned
 * function ends the limit, to be called as soon as the wait is over.
 */
export function startTimeLimit(ms: number, what: string, reject: (error: TimeLimitError) => void): () => void {
  const timer = setTimeout(() => reject(new TimeLimitError(`${what}: no answer within ${ms} ms`)), ms);
  // Under Node (the tests) a pending limit must not keep the process running once all else has ended.
  (timer as { unref?: () => void }).unref?.();
  return () => clearTimeout(timer);
}

/** `promise`, or a TimeLimitError once `ms` have passed without it settling. */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const end = startTimeLimit(ms, what, reject);
    promise.then(
      (value) => {
        end();
        resolve(value);
      },
      (error: unknown) => {
        end();
        reject(error);
      },
    );
  });
}
