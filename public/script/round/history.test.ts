import { describe, expect, it } from 'vitest';
import { readHistory, valueClass } from './history.ts';

describe('crash history answer', () => {
  it('keeps finite values from 1 to 250 in order, two decimals', () => {
    expect(readHistory({ history: [1.5, 0.9, 3, 'no', 300, 12.345] })).toEqual([1.5, 3, 12.35]);
  });

  it('reads an odd answer as empty', () => {
    expect(readHistory({ history: 'x' })).toEqual([]);
    expect(readHistory(null)).toEqual([]);
  });

  it('classes values by size', () => {
    expect([1.99, 2, 9.99, 10].map(valueClass)).toEqual(['low', 'mid', 'mid', 'high']);
  });
});
