import { describe, expect, it } from 'vitest';
import type { Round } from './round-engine.ts';
import {
  autoCashoutSettles, cashoutFor, manualCashoutAt, normalizeAutoCashout, outcomeAtCrash, payoutCents,
} from './round-engine-settlement.ts';

const RUN = 1_000_000;
/** e^(0.085 s) first reaches 2.00 after 8154.67 ms of flight, 1.50 after 4770.1 ms. */
const REACH_2 = RUN + 8155;
const REACH_1_5 = RUN + 4771;

/** A round in flight that crashes at 2.00. */
const round: Round = {
  id: 7, serverSeed: 's', serverSeedHash: 'h', chainTerminatingHash: 't', clientSeed: 'c', nonce: 7,
  crashCap: 100, houseEdgePercent: 3, openedAt: RUN - 8350, bettingClosesAt: RUN - 350, runStartsAt: RUN,
  crashPoint: 2, crashesAt: REACH_2,
};

describe('auto cash-out', () => {
  it.each([
    ['exactly at the crash point, at the crash', 2, REACH_2, { settles: true, multiplier: 2 }],
    ['exactly at the crash point, a millisecond early', 2, REACH_2 - 1, { settles: false }],
    ['a cent above the crash point, long after', 2.01, REACH_2 + 60_000, { settles: false }],
    ['below the crash point, when the flight reaches it', 1.5, REACH_1_5, { settles: true, multiplier: 1.5 }],
    ['below the crash point, a millisecond before', 1.5, REACH_1_5 - 1, { settles: false }],
    ['below the crash point, after the crash', 1.5, REACH_2 + 1, { settles: true, multiplier: 1.5 }],
    ['with three decimals, floored to two', 1.509, REACH_1_5, { settles: true, multiplier: 1.5 }],
    ['switched off', null, REACH_2, { settles: false }],
  ])('%s', (_name, autoCashout, now, expected) => {
    expect(autoCashoutSettles({ autoCashout }, round, now)).toEqual(expected);
  });

  it('waits for the crash point to be decided', () => {
    expect(autoCashoutSettles({ autoCashout: 1.01 }, { ...round, crashPoint: null, crashesAt: null }, RUN + 5000)).toEqual({ settles: false });
  });
});

describe('manual cash-out', () => {
  it.each([
    ['before the flight', RUN - 1, { ok: false, error: 'round not running' }],
    ['at take-off', RUN, { ok: true, multiplier: 1 }],
    ['one millisecond before the crash', REACH_2 - 1, { ok: true, multiplier: 1.99 }],
    ['exactly at the crash', REACH_2, { ok: false, error: 'round already crashed' }],
    ['one millisecond after the crash', REACH_2 + 1, { ok: false, error: 'round already crashed' }],
  ])('%s', (_name, now, expected) => {
    expect(manualCashoutAt(round, now)).toEqual(expected);
  });

  it('settles a press that comes after the auto target at the auto target', () => {
    const bet = { stakeCents: 10_000, autoCashout: 1.5 };
    expect(cashoutFor(bet, round, REACH_1_5 + 2000)).toEqual({ ok: true, multiplier: 1.5, payoutCents: 15_000, by: 'auto' });
    expect(cashoutFor(bet, round, REACH_2 + 5)).toMatchObject({ ok: true, by: 'auto' });
    expect(cashoutFor({ ...bet, autoCashout: 1.8 }, round, REACH_1_5)).toEqual({ ok: true, multiplier: 1.5, payoutCents: 15_000, by: 'manual' });
    expect(cashoutFor({ ...bet, autoCashout: null }, round, REACH_2)).toEqual({ ok: false, error: 'round already crashed' });
  });
});

describe('at the crash', () => {
  it.each([
    [2, { state: 'cashed_out', multiplier: 2, payoutCents: 2000 }],
    [1.01, { state: 'cashed_out', multiplier: 1.01, payoutCents: 1010 }],
    [2.01, { state: 'lost' }],
    [null, { state: 'lost' }],
  ])('a bet with auto cash-out %s ends as %o', (autoCashout, expected) => {
    expect(outcomeAtCrash({ stakeCents: 1000, autoCashout }, round)).toEqual(expected);
  });
});

describe('payout in cents', () => {
  it.each([
    [10_000, 2, 20_000],
    [100, 1.15, 115], // 1.15 × 100 is 114.999… in binary
    [100, 2.01, 201],
    [333, 1.5, 499], // 499.5 goes down
    [1, 1.99, 1],
    [2_000_000, 100, 200_000_000],
    [100, 1.239, 123], // never more than two decimals of multiplier
    [0, 3, 0],
  ])('%i cents at %sx pays %i cents', (stake, multiplier, expected) => {
    expect(payoutCents(stake, multiplier)).toBe(expected);
  });

  it.each([[10.5, 2], [-100, 2], [100, 0.5], [100, Number.NaN]])('refuses %s cents at %sx', (stake, multiplier) => {
    expect(() => payoutCents(stake, multiplier)).toThrow(RangeError);
  });
});

describe('auto cash-out targets', () => {
  it.each([
    [2, 2], [1.01, 1.01], [2.019, 2.01], [1.009, null], [1, null], [Number.POSITIVE_INFINITY, null], ['2', null], [null, null],
  ])('%s is kept as %s', (value, expected) => {
    expect(normalizeAutoCashout(value)).toBe(expected);
  });
});
