// Runs a fast-check property with a chosen seed. A failure's message names it (`seed: N`), and
// PROPERTY_SEED=N replays that run; a pass prints nothing.
import fc from 'fast-check';

const DEFAULT_RUNS = 200;

function seed(): number {
  return process.env.PROPERTY_SEED !== undefined ? Number(process.env.PROPERTY_SEED) : Date.now() ^ (Math.random() * 0x7fffffff);
}

function named(name: string, error: unknown): Error {
  return new Error(`property ${name}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
}

export function checkProperty<Ts>(name: string, property: fc.IProperty<Ts>, numRuns = DEFAULT_RUNS): void {
  try {
    fc.assert(property, { seed: seed(), numRuns });
  } catch (error) {
    throw named(name, error);
  }
}

/** The same for a property whose cases wait (requests, timers). */
export async function checkAsyncProperty<Ts>(name: string, property: fc.IAsyncProperty<Ts>, numRuns = DEFAULT_RUNS): Promise<void> {
  try {
    await fc.assert(property, { seed: seed(), numRuns });
  } catch (error) {
    throw named(name, error);
  }
}

/** Every printable ASCII character, 0x20 to 0x7E. */
export const PRINTABLE_ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');

/** Printable ASCII with some characters from further out, astral ones included: what a player may type. */
export const typedChar = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...PRINTABLE_ASCII) },
  { weight: 1, arbitrary: fc.constantFrom('é', 'ß', '密', '码', '\u00a0', '\u2028', '😀') },
);

export const typedPassword = fc.string({ unit: typedChar, maxLength: 24 });
