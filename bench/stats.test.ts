import { describe, expect, it } from 'vitest';
import { framesPerSecond, median, percentile } from './stats.ts';

describe('percentiles', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i); // 100 … 1, unsorted on purpose

  it.each([
    [50, 51],
    [95, 96],
    [99, 100],
    [100, 100],
    [0, 1],
  ])('p%d of 1…100 is %d', (p, expected) => {
    expect(percentile(hundred, p)).toBe(expected);
  });

  it('leaves its input in order and answers NaN for no values', () => {
    const values = [3, 1, 2];
    expect(median(values)).toBe(2);
    expect(values).toEqual([3, 1, 2]);
    expect(percentile([], 99)).toBeNaN();
  });
});

describe('processed frames per second', () => {
  it('counts the gaps between the first and the last frame', () => {
    const frames = Array.from({ length: 31 }, (_, i) => ({ at: i * 40, ms: 1, flightSec: i * 0.04 }));
    expect(framesPerSecond(frames)).toBeCloseTo(25, 6);
  });

  it('answers 0 with fewer than two frames', () => {
    expect(framesPerSecond([{ at: 5, ms: 1, flightSec: 0 }])).toBe(0);
  });
});
