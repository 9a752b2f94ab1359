import { describe, expect, it } from 'vitest';
import { recentForget, recentGet, recentPut, recentRows, type RecentRows } from './recent-rows.ts';

const keys = (rows: RecentRows<string, number>) => [...rows.held.keys()].sort();

describe('recent rows', () => {
  it.each([
    ['the oldest untouched row goes first', ['put a', 'put b', 'put c'], ['b', 'c']],
    ['a row read since it was held outlives an older untouched one', ['put a', 'put b', 'get a', 'put c'], ['a', 'c']],
    ['a row written again counts as used', ['put a', 'put b', 'put a', 'put c'], ['a', 'c']],
    ['rows all read go in the order they came, each once passed over', ['put a', 'put b', 'get a', 'get b', 'put c'], ['b', 'c']],
    ['a read of a row not held changes nothing', ['put a', 'get x', 'put b', 'put c'], ['b', 'c']],
  ])('%s', (_case, steps, kept) => {
    const rows = recentRows<string, number>(2);
    steps.forEach((step, i) => {
      const [op, key = ''] = step.split(' ');
      if (op === 'put') recentPut(rows, key, i);
      else recentGet(rows, key);
    });
    expect(keys(rows)).toEqual(kept);
  });

  it('answers the value last put, and forgets what matches', () => {
    const rows = recentRows<string, number>(10);
    recentPut(rows, 'a', 1);
    recentPut(rows, 'b', 2);
    recentPut(rows, 'a', 3);
    expect([recentGet(rows, 'a'), recentGet(rows, 'b'), recentGet(rows, 'c')]).toEqual([3, 2, undefined]);
    recentForget(rows, (v) => v > 2);
    expect(keys(rows)).toEqual(['b']);
  });

  it('stays within its bound however it is used', () => {
    const rows = recentRows<string, number>(3);
    for (let i = 0; i < 50; i += 1) {
      recentPut(rows, `k${i % 7}`, i);
      recentGet(rows, `k${(i * 3) % 7}`);
      expect(rows.held.size).toBeLessThanOrEqual(3);
    }
  });
});
