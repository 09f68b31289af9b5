// The setup every test of a screen or a component shares. Timers are fake so that a test says when
// time passes; microtasks stay real, as the event bus delivers in one and a held answer resolves in one.
import { act } from '@testing-library/react-native';

import type { Platform } from '@/platform/ports';
import { installFakes, type FakePlatform } from '@/testing/fake_platform';
import { resetProcess } from '@/testing/reset';

/** For a `beforeEach`: fake timers, a new process, fresh fakes (with `overrides` in their place). */
export function startScreenTest(overrides: Partial<Platform> = {}): FakePlatform {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  resetProcess();
  return installFakes(overrides);
}

/** For an `afterEach`: real timers again. */
export function endScreenTest(): void {
  jest.useRealTimers();
}

// Enough turns for the longest chain the screens wait through (request, answer, decode, state,
// redraw, effect, next request) to settle, with no timer run.
const FLUSH_ROUNDS = 12;

/** Lets every answer already given, and what it sets off, run to its end; no timer fires. */
export async function flush(): Promise<void> {
  for (let round = 0; round < FLUSH_ROUNDS; round += 1) await act(async () => {});
}
