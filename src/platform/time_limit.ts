// A platform answer that never comes (a store, the web view's cookie store, the web view itself) would
// otherwise hold whatever waits on it for the rest of the process.

/** How long an answer of the device's own services may take before it is given up. */
export const PLATFORM_ANSWER_MS = 5000;

/** The wait for `what` was given up; the operation itself may still finish later. */
export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/** `promise`, or a TimeLimitError once `ms` have passed without it settling. */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(`${what}: no answer within ${ms} ms`)), ms);
    // Under Node (the tests) a pending limit must not keep the process running once all else has ended.
    (timer as { unref?: () => void }).unref?.();
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
