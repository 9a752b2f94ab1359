import { describe, expect, it } from 'vitest';
import { checkDepositAmount, checkWithdrawAmount, depositSplit, percentOfCents, withdrawalSplit } from './amounts.ts';

const NO_FEES = { b2cFeeCents: 0, providerFeeCents: 0 };

describe('withdrawal split', () => {
  it.each([
    [2000, 140, 1860],
    [10_000, 700, 9300],
    [2001, 140, 1861],
    [2007, 140, 1867],
    [2008, 141, 1867],
    [1_234_567, 86_420, 1_148_147],
  ])('%i cents: tax %i, sent %i', (amount, tax, net) => {
    expect(withdrawalSplit(amount, NO_FEES)).toEqual({ debitCents: amount, taxCents: tax, netCents: net, ...NO_FEES });
  });

  it('takes transfer costs out of what is sent, never out of the tax', () => {
    expect(withdrawalSplit(10_000, { b2cFeeCents: 150, providerFeeCents: 50 })).toEqual({
      debitCents: 10_000, taxCents: 700, b2cFeeCents: 150, providerFeeCents: 50, netCents: 9100,
    });
  });

  it.each([
    // asked, tax, sent, debited: the cents of the net stay in the wallet
    [10_050, 704, 9300, 10_004],
    [2000, 140, 1800, 1940],
    [10_000, 700, 9300, 10_000],
    [1_234_567, 86_420, 1_148_100, 1_234_520],
  ])('%i cents in whole shillings: tax %i, sent %i, debited %i', (amount, tax, net, debit) => {
    expect(withdrawalSplit(amount, NO_FEES, true)).toEqual({ debitCents: debit, taxCents: tax, netCents: net, ...NO_FEES });
  });

  it('rounds what is sent down after the transfer fee, and debits the fee in full', () => {
    expect(withdrawalSplit(10_000, { b2cFeeCents: 550, providerFeeCents: 0 }, true)).toEqual({
      debitCents: 9950, taxCents: 700, b2cFeeCents: 550, providerFeeCents: 0, netCents: 8700,
    });
  });
});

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
