// Ages of the time-based caches. The wall clock can be set back by the player; the monotonic one
// cannot, but on Android it stands still while the phone sleeps. An age counts on both.
import type { Moment } from '@/global/global';

export function clockNow(): Moment {
  return { monotonic: performance.now(), wall: Date.now() };
}

/** Whether less than `ms` has passed from `then` to `now` by either clock. */
export function isYoungerThan(then: Moment, now: Moment, ms: number): boolean {
  return now.monotonic - then.monotonic < ms && now.wall - then.wall < ms;
}
