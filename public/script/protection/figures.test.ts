/*
 * Pins down the protection tools' pure functions with literal inputs and results, mostly in tables
 * that sit on the edges of a range. Times are passed in as plain numbers, so no case depends on
 * the current clock. The reality check cases start from one moment that may open and change a
 * single condition each. The limit cases compare typed boxes with the limits in force.
 */
import { describe, expect, it } from 'vitest';
import {
  breakQuestion, connectionQuality, limitsAsked, netText, pendingText, playedText, realityCheckMayOpen, realityDueAt, type RealityMoment,
} from './figures.ts';

describe('the session clock and net result', () => {
  // Part seconds are cut, not rounded: 42,900 ms gives 42 s. 3,909,000 ms is 3,909 s, so 1 h, 5
  // min and 9 s. Below zero reads as zero.
  it.each([
    [0, '0:00'], [42_900, '0:42'], [59 * 60_000 + 59_999, '59:59'], [3_600_000, '1:00:00'], [3_909_000, '1:05:09'], [-5, '0:00'],
  ])('%i ms played reads %s', (ms, text) => {
    expect(playedText(ms)).toBe(text);
  });

  it.each([[12, '+KES 12.00'], [-5.5, '-KES 5.50'], [0, 'KES 0.00'], [1250.5, '+KES 1,250.50']])('a net of %d reads %s', (kes, text) => {
    // `\s` also matches a no-break space, so the kind of space in the money text does not matter.
    expect(netText(kes).replace(/\s/g, ' ')).toBe(text);
  });
});

describe('the reality check', () => {
  // Meets every condition, with `now` exactly at `dueAt`, so a case that stays closed does so
  // because of its one change.
  const calm: RealityMoment = { dueAt: 1000, now: 1000, realPlay: true, takingBreak: false, betOpen: false, flying: false, dialogOpen: false };

  it('is due an interval after sign-in, then an interval after the last one shown', () => {
    expect(realityDueAt(10_000, 0, 30, 60_000)).toBe(10_000 + 1_800_000);
    // The later of the two times counts: 2,000,000 is past the start at 10,000.
    expect(realityDueAt(10_000, 2_000_000, 60, 60_000)).toBe(2_000_000 + 3_600_000);
  });

  it.each<[string, Partial<RealityMoment>, boolean]>([
    ['between rounds, once due', {}, true],
    ['before it is due', { now: 999 }, false],
    ['with a bet at stake', { betOpen: true }, false],
    ['in flight', { flying: true }, false],
    ['over another dialog', { dialogOpen: true }, false],
    ['in demo play', { realPlay: false }, false],
    ['during a break', { takingBreak: true }, false],
  ])('%s: opens %s', (_case, change, opens) => {
    expect(realityCheckMayOpen({ ...calm, ...change })).toBe(opens);
  });
});

describe('the connection quality', () => {
  // Each band's upper bound belongs to the next band, so 300 is fair and 800 poor. No measurement
  // stays null.
  it.each([[null, null], [0, 'good'], [299, 'good'], [300, 'fair'], [799, 'fair'], [800, 'poor']] as const)('%s ms is %s', (ms, q) => {
    expect(connectionQuality(ms)).toBe(q);
  });
});

describe('the limits Save asks for', () => {
  const inForce = { dailyDepositKes: 1000, dailyLossKes: null, maxStakeKes: 10, pending: [] };

  it('sends only what differs from the limits in force; an empty box is no limit', () => {
    // The deposit equals the one in force and is left out; the emptied stake box is sent as null,
    // which lifts the limit.
    expect(limitsAsked({ dailyDepositKes: '1000', dailyLossKes: '500', maxStakeKes: '' }, inForce))
      .toEqual({ ok: true, request: { dailyLossKes: 500, maxStakeKes: null } });
    expect(limitsAsked({ dailyDepositKes: '1000', dailyLossKes: '', maxStakeKes: '10' }, inForce)).toEqual({ ok: true, request: {} });
  });

  it.each(['0', '12.5', 'ten', '-3'])('refuses "%s" and names the box', (typed) => {
    // The empty deposit box passes first, since null equals having no limit in force, so the loss
    // box is the one named.
    expect(limitsAsked({ dailyDepositKes: '', dailyLossKes: typed, maxStakeKes: '' }, null))
      .toEqual({ ok: false, text: 'Daily loss limit: enter whole KES, or leave it empty for no limit.' });
  });

  it('names a waiting raise and when it applies, in Nairobi time', () => {
    expect(pendingText({ name: 'dailyLossKes', value: 800, appliesAt: Date.UTC(2026, 0, 16, 9, 0) }).replace(/\s/g, ' '))
      .toBe('Daily loss limit: KES 800.00 from 16 Jan 2026, 12:00');
    // Nairobi is three hours ahead of UTC, so 21:30 on the 16th falls on the 17th.
    expect(pendingText({ name: 'maxStakeKes', value: null, appliesAt: Date.UTC(2026, 0, 16, 21, 30) }))
      .toBe('Stake limit per bet: no limit from 17 Jan 2026, 00:30');
  });

  it.each([
    ['timeout', 1, 'Start a 24-hour time-out?'], ['timeout', 30, 'Start a 30-day time-out?'],
    ['exclusion', 6, 'Start a 6-month self-exclusion?'], ['exclusion', 60, 'Start a 5-year self-exclusion?'],
  ] as const)('asks to confirm a %s of %i', (kind, amount, start) => {
    expect(breakQuestion(kind, amount).startsWith(start)).toBe(true);
  });
});
