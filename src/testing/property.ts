// Runs a fast-check property with a seed that is printed, so any failure can be replayed with
// PROPERTY_SEED=<seed>.
import fc from 'fast-check';

const DEFAULT_RUNS = 200;

export function checkProperty<Ts>(name: string, property: fc.IProperty<Ts>, numRuns = DEFAULT_RUNS): void {
  const seed = process.env.PROPERTY_SEED !== undefined ? Number(process.env.PROPERTY_SEED) : Date.now() ^ (Math.random() * 0x7fffffff);
  fc.assert(property, { seed, numRuns });
  process.stdout.write(`property ${name}: ${numRuns} cases, seed ${seed}\n`);
}
