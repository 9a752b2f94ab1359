import { describe, expect, it } from 'vitest';
import { heldRate, type RateStep } from './bets.ts';

const step = (rate: number, p99: number, over: Partial<RateStep> = {}): RateStep => ({
  rate, achieved: rate, p99, perWindowP99: [p99, p99], refused: 0, cpuUs: 100, busiest: 0.1, ...over,
});

describe('the steady rate of bets a server holds', () => {
  it.each<[string, RateStep[], number]>([
    ['every rate held', [step(1000, 8), step(2000, 20), step(3000, 40)], 3000],
    ['the p99 passed 50 ms at 4,000/s', [step(3000, 38), step(4000, 51)], 3000],
    ['a p99 of exactly 50 ms still holds', [step(3000, 50)], 3000],
    ['a refused bet misses the rate', [step(1000, 8), step(2000, 9, { refused: 1 })], 1000],
    ['a rate the server fell short of is not held', [step(1000, 8), step(2000, 12, { achieved: 1800 })], 1000],
    ['nothing held', [step(1000, 80)], 0],
    ['a rate past the first miss does not count', [step(1000, 80), step(2000, 10)], 0],
  ])('%s', (_what, steps, held) => {
    expect(heldRate(steps)).toBe(held);
  });
});
