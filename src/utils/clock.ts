// Ages of the time-based caches. The wall clock can be set back by the player; this one cannot.

/** Milliseconds since an arbitrary start; only differences mean anything. */
export function monotonicNow(): number {
  return performance.now();
}
