import { describe, expect, it } from 'vitest';
import { served, type Step } from './players.ts';

const step = (players: number, p99: number, failed = 0): Step => ({ players, p99, halves: [p99, p99], failed, polls: 1000, cpuUs: 40, busiest: 0.1 });

describe('how many players a server served', () => {
  it.each<[string, Step[], number]>([
    ['every step held', [step(1000, 8), step(2500, 20), step(5000, 60)], 5000],
    ['the halfway step back held', [step(1000, 8), step(2500, 29), step(3750, 90), step(5000, 1353)], 3750],
    ['the halfway step back missed too', [step(1000, 8), step(2500, 29), step(3750, 622), step(5000, 1353)], 2500],
    ['a p99 of exactly the limit is a miss', [step(1000, 8), step(2500, 100)], 1000],
    ['failed polls miss a step whatever its p99', [step(1000, 8), step(2500, 20, 3)], 1000],
    ['a step past the first miss does not count', [step(1000, 150), step(2500, 20)], 0],
  ])('%s', (_name, steps, expected) => {
    expect(served(steps)).toBe(expected);
  });
});
