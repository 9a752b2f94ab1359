import { describe, expect, it } from 'vitest';
import { checkDepositAmount, checkWithdrawAmount, depositSplit, percentOfCents } from './amounts.ts';

describe('deposit fee', () => {
  it.each([
    [50_000, 0, 0, 50_000],
    [50_000, 1.5, 750, 49_250],
    [2000, 2.5, 50, 1950],
    [2100, 0.333, 7, 2093],
    [2150, 1, 22, 2128],
  ])('%i cents at %s %%: fee %i, credited %i', (gross, percent, fee, credited) => {
    expect(depositSplit(gross, percentOfCents(gross, percent))).toEqual({ feeCents: fee, creditedCents: credited });
  });

  it('never credits below zero nor more than was paid', () => {
    expect(depositSplit(1000, 5000)).toEqual({ feeCents: 1000, creditedCents: 0 });
    expect(depositSplit(1000, -5)).toEqual({ feeCents: 0, creditedCents: 1000 });
  });
});

describe('amount checks', () => {
  it.each([
    [20, { ok: true, cents: 2000 }],
    [1000, { ok: true, cents: 100_000 }],
    [19, { ok: false, code: 'amount_below_min', error: 'Minimum deposit is KES 20.' }],
    [19.6, { ok: false, code: 'amount_below_min', error: 'Minimum deposit is KES 20.' }],
    [1000.5, { ok: false, code: 'amount_above_max', error: 'Maximum deposit is KES 1000.' }],
    [500.5, { ok: false, code: 'amount_invalid', error: 'Deposit amount must be whole KES.' }],
    [Number.NaN, { ok: false, code: 'amount_invalid', error: 'Deposit amount must be whole KES.' }],
  ])('a deposit of %s', (kes, result) => {
    expect(checkDepositAmount(kes)).toEqual(result);
  });

  it.each([
    [20, { ok: true, cents: 2000 }],
    [20.01, { ok: true, cents: 2001 }],
    [150_000, { ok: true, cents: 15_000_000 }],
    [19.99, { ok: false, code: 'amount_below_min', error: 'Minimum withdrawal is KES 20.' }],
    [-100, { ok: false, code: 'amount_below_min', error: 'Minimum withdrawal is KES 20.' }],
    [20.001, { ok: false, code: 'amount_invalid', error: 'Withdrawal amount must be KES with at most two decimals.' }],
    [150_000.01, { ok: false, code: 'amount_above_max', error: 'Maximum withdrawal is KES 150,000.' }],
    [1e300, { ok: false, code: 'amount_above_max', error: 'Maximum withdrawal is KES 150,000.' }],
  ])('a withdrawal of %s', (kes, result) => {
    expect(checkWithdrawAmount(kes)).toEqual(result);
  });
});
