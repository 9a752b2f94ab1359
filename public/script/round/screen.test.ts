/*
 * Checks the easing functions with plain numbers: how the shown multiplier moves in each phase,
 * and how counters ease by elapsed time.
 */
import { describe, expect, it } from 'vitest';
import { easeValue, nextDisplayMultiplier } from './screen.ts';

describe('shown multiplier', () => {
  it('never steps back during a flight', () => {
    expect(nextDisplayMultiplier({ status: 'running', multiplier: 2.28, displayMultiplier: 2.31 })).toBe(2.31);
  });

  it('climbs by 28 % of the gap per frame', () => {
    let shown = 1.5;
    const steps: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      shown = nextDisplayMultiplier({ status: 'running', multiplier: 2.5, displayMultiplier: shown });
      steps.push(Number(shown.toFixed(4)));
    }
    // Gaps of 1, 0.72 and 0.5184 add 0.28, 0.2016 and about 0.1452, so each step is smaller than
    // the last.
    expect(steps).toEqual([1.78, 1.9816, 2.1268]);
  });

  it('shows the target at once outside a flight', () => {
    expect(nextDisplayMultiplier({ status: 'crashed', multiplier: 3.17, displayMultiplier: 1.2 })).toBe(3.17);
    // A multiplier of 0.5 is raised to the floor of 1.
    expect(nextDisplayMultiplier({ status: 'waiting', multiplier: 0.5, displayMultiplier: 2 })).toBe(1);
  });

  it('eases counters exponentially', () => {
    expect(easeValue(0, 100, 0)).toBe(0);
    expect(easeValue(0, 100, 1 / 60, 9)).toBeCloseTo(100 * (1 - Math.exp(-0.15)), 10);
  });
});
