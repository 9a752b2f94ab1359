import { describe, expect, it } from 'vitest';
import { createState } from '../core/state.ts';
import { deriveLocalCrashTarget, flightCap, lockDisplayedCapForRound } from './caps.ts';

describe('round caps', () => {
  it('shows exactly the server cap and keeps the first one of a round', () => {
    const s = createState();
    for (const [id, cap] of [[1, 2.5], [2, 2.5], [3, 100], [4, 1.37]] as const) {
      lockDisplayedCapForRound(id, cap, s);
      expect([s.capTarget, s.capDisplayTarget]).toEqual([cap, cap]);
    }
    lockDisplayedCapForRound(4, 9, s);
    expect([s.capTarget, s.capDisplayTarget]).toEqual([1.37, 1.37]);
  });

  it.each([[0, 2], [1.5, 2], [2, 0.5], [2, Number.NaN]])('locks nothing for round %s with cap %s', (id, cap) => {
    const s = createState();
    lockDisplayedCapForRound(id, cap, s);
    expect(s.capTarget).toBeNull();
  });

  it('clamps the flight only with a cap above 1', () => {
    const s = createState();
    lockDisplayedCapForRound(1, 1, s);
    expect(flightCap(s)).toBe(Number.POSITIVE_INFINITY);
    lockDisplayedCapForRound(2, 2, s);
    expect(flightCap(s)).toBe(2);
  });
});

describe('local crash target', () => {
  it.each([
    [1, 2.5, 1.61],
    [1, 10, 6.45],
  ])('round %s, cap %s → %s', (id, cap, want) => {
    expect(deriveLocalCrashTarget(id, cap, createState())).toBe(want);
  });

  it('stays below a tiny locked cap and falls back on the clock without a round id', () => {
    const s = createState();
    lockDisplayedCapForRound(7, 1, s);
    expect(deriveLocalCrashTarget(7, 1, s)).toBeLessThanOrEqual(1.19);
    expect(deriveLocalCrashTarget(0, 3, createState(), 5000_000)).toBe(deriveLocalCrashTarget(5000, 3, createState()));
  });
});
