import { NewestLog } from './state';

describe('NewestLog', () => {
  it.each([
    ['the count bound', { count: 3, bytes: 100 }, [10, 10, 10, 10, 10], ['2', '3', '4']],
    ['the byte bound', { count: 10, bytes: 25 }, [10, 10, 10, 10], ['2', '3']],
    ['both, a large entry pushing out several', { count: 4, bytes: 30 }, [5, 5, 5, 5, 25], ['3', '4']],
    ['an entry over the byte bound alone', { count: 4, bytes: 30 }, [5, 31], []],
  ])('keeps the newest entries within %s', (_case, bound, sizes, kept) => {
    const log = new NewestLog<string>(bound);
    sizes.forEach((bytes, i) => log.add(String(i), bytes));
    expect(log.items).toEqual(kept);
    expect(log.bytes).toBeLessThanOrEqual(bound.bytes);
    expect(log.bytes).toBe(kept.reduce((sum, i) => sum + sizes[Number(i)], 0));
  });

  it('starts over when cleared', () => {
    const log = new NewestLog<string>({ count: 2, bytes: 10 });
    log.add('a', 6);
    log.clear();
    log.add('b', 6);
    expect([log.items, log.bytes]).toEqual([['b'], 6]);
  });
});
