import { describe, expect, it } from 'vitest';
import {
  accountRefusal, addMonths, changeLimit, depositRefusal, limitAt, nairobiDayStart, protectionBlocks, stakeRefusal,
  type LimitState,
} from './protection-rules.ts';

const at = (iso: string) => Date.parse(iso);
const DAY = 24 * 60 * 60 * 1000;

describe('the Nairobi day', () => {
  it.each([
    // Nairobi is UTC+3: its midnight is 21:00 UTC the evening before.
    ['2026-01-15T09:00:00Z', '2026-01-14T21:00:00Z'],
    ['2026-01-15T20:59:59.999Z', '2026-01-14T21:00:00Z'],
    ['2026-01-15T21:00:00Z', '2026-01-15T21:00:00Z'],
    ['2026-03-01T00:30:00Z', '2026-02-28T21:00:00Z'],
  ])('%s falls in the day from %s', (now, start) => {
    expect(nairobiDayStart(at(now))).toBe(at(start));
  });

  it.each([
    ['2026-01-15T09:00:00Z', 6, '2026-07-15T09:00:00Z'],
    ['2026-01-15T09:00:00Z', 60, '2031-01-15T09:00:00Z'],
    // 31 August in Nairobi plus six months is the last day of February.
    ['2026-08-31T09:00:00Z', 6, '2027-02-28T09:00:00Z'],
    // 23:30 on 31 January in Nairobi is still January there, though UTC says 20:30.
    ['2026-01-31T20:30:00Z', 1, '2026-02-28T20:30:00Z'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(addMonths(at(from), months)).toBe(at(to));
  });
});

describe('a limit change', () => {
  const now = at('2026-01-15T09:00:00Z');
  const limit = (valueCents: number | null, pending: LimitState['pending'] = null): LimitState => ({ valueCents, pending });

  it.each([
    ['a first limit applies at once', limit(null), 50_000, limit(50_000)],
    ['a lowering applies at once', limit(50_000), 20_000, limit(20_000)],
    ['a raise waits a day', limit(50_000), 80_000, limit(50_000, { valueCents: 80_000, at: now + DAY })],
    ['a clear waits a day', limit(50_000), null, limit(50_000, { valueCents: null, at: now + DAY })],
    ['a lowering drops a waiting raise', limit(50_000, { valueCents: 80_000, at: now + 10 }), 40_000, limit(40_000)],
    ['asking for the limit in force drops a waiting raise', limit(50_000, { valueCents: 80_000, at: now + 10 }), 50_000, limit(50_000)],
    ['a new raise starts its day again', limit(50_000, { valueCents: 80_000, at: now + 10 }), 90_000, limit(50_000, { valueCents: 90_000, at: now + DAY })],
    ['a raise whose day came is the limit a change starts from', limit(50_000, { valueCents: 80_000, at: now }), 60_000, limit(60_000)],
  ])('%s', (_case, stored, wanted, expected) => {
    expect(changeLimit(stored, wanted, now)).toEqual(expected);
  });

  it('a raise is in force from its moment on, not a moment before', () => {
    const stored = limit(50_000, { valueCents: null, at: now + DAY });
    expect(limitAt(stored, now + DAY - 1)).toEqual(stored);
    expect(limitAt(stored, now + DAY)).toEqual(limit(null));
  });
});

describe('the limits a stake and a deposit are judged by', () => {
  const limits = { maxStakeCents: 1000, dailyLossCents: 50_000 };
  it.each([
    ['a stake below the stake limit', 999, { stakedCents: 0, paidCents: 0 }, null],
    ['a stake at the stake limit', 1000, { stakedCents: 0, paidCents: 0 }, null],
    ['a stake above the stake limit', 1001, { stakedCents: 0, paidCents: 0 }, 'limit_stake Your stake limit is KES 10.00 per bet.'],
    ['a loss that stays below the limit', 1000, { stakedCents: 48_000, paidCents: 0 }, null],
    ['a loss that reaches the limit exactly', 1000, { stakedCents: 49_000, paidCents: 0 }, null],
    ['a loss one cent past the limit', 1000, { stakedCents: 49_001, paidCents: 0 },
      'limit_loss Your daily loss limit of KES 500.00 is reached. It resets at 00:00.'],
    ['payouts of today make room', 1000, { stakedCents: 60_000, paidCents: 11_000 }, null],
  ])('%s', (_case, stake, day, refusal) => {
    const got = stakeRefusal(stake, limits, day);
    expect(got && `${got.code} ${got.error}`).toBe(refusal);
  });

  it('no limit set refuses nothing', () => {
    expect(stakeRefusal(2_000_000, { maxStakeCents: null, dailyLossCents: null }, { stakedCents: 9e9, paidCents: 0 })).toBeNull();
    expect(depositRefusal(100_000, null, 9e9)).toBeNull();
  });

  it.each([
    [50_000, 49_999, null],
    [50_000, 50_000, null],
    [50_000, 50_001, 'limit_deposit Your daily deposit limit of KES 1,000.00 is reached. It resets at 00:00.'],
  ])('a deposit of %i cents after %i today, against KES 1,000.00', (amount, today, refusal) => {
    const got = depositRefusal(amount, 100_000, today);
    expect(got && `${got.code} ${got.error}`).toBe(refusal);
  });
});

describe('a time-out, a self-exclusion and the 18+ confirmation', () => {
  const now = at('2026-01-15T09:00:00Z');
  const account = (over: Partial<{ adult_confirmed: number; timeout_until: number | null; excluded_until: number | null }>) => ({
    adult_confirmed: 1, timeout_until: null, excluded_until: null, ...over,
  });

  it.each([
    ['nothing in force', account({}), null],
    ['a time-out ended', account({ timeout_until: now }), null],
    ['a time-out', account({ timeout_until: now + DAY }), 'timeout You are taking a break until 16 Jan 2026, 12:00.'],
    ['an exclusion, with a shorter time-out beside it', account({ timeout_until: now + DAY, excluded_until: addMonths(now, 6) }),
      'excluded You are self-excluded until 15 Jul 2026.'],
  ])('%s', (_case, row, wanted) => {
    const block = protectionBlocks(row, now);
    expect(block && `${block.kind} ${block.text}`).toBe(wanted);
    const refusal = accountRefusal(row, now);
    expect(refusal && `${refusal.code} ${refusal.error}`).toBe(wanted);
  });

  it('an account that never confirmed its age is refused before anything else', () => {
    expect(accountRefusal(account({ adult_confirmed: 0, timeout_until: now + DAY }), now)?.code).toBe('adult_unconfirmed');
    expect(protectionBlocks(account({ adult_confirmed: 0 }), now)).toBeNull();
  });
});
