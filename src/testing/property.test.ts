import fc from 'fast-check';

import { checkAsyncProperty, checkProperty } from './property';

describe('property runs', () => {
  const seedBefore = process.env.PROPERTY_SEED;
  afterEach(() => {
    if (seedBefore === undefined) delete process.env.PROPERTY_SEED;
    else process.env.PROPERTY_SEED = seedBefore;
    jest.restoreAllMocks();
  });

  it('print nothing when they pass', async () => {
    const write = jest.spyOn(process.stdout, 'write');
    checkProperty('sum', fc.property(fc.integer(), (n) => n + 0 === n), 20);
    await checkAsyncProperty('async sum', fc.asyncProperty(fc.integer(), async (n) => n + 0 === n), 20);
    expect(write).not.toHaveBeenCalled();
  });

  it.each([
    ['sync', async () => checkProperty('small', fc.property(fc.nat(), (n) => n < 5), 50)],
    ['async', () => checkAsyncProperty('small', fc.asyncProperty(fc.nat(), async (n) => n < 5), 50)],
  ])('name the property and the seed that replays a failure (%s)', async (_kind, run) => {
    process.env.PROPERTY_SEED = '12345';
    const failure = run();
    await expect(failure).rejects.toThrow(/^property small: Property failed[\s\S]*seed: 12345\b/);
  });
});
