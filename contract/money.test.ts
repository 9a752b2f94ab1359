import { describe, expect, it } from 'vitest';
import { feeBandsInCents, feeBandsInKes, feeFromTable, kesToWholeCents, withdrawalSplit, withdrawalTaxCents } from './money.ts';

describe('whole-cent money the page and server share', () => {
  it.each([
    // 118.50 × 7 % is 8.295: half a cent up, as withheld; a float product rounds it down to 8.29.
    [118.5, 830], [20, 140], [100.07, 700], [10_000, 70_000], [33.33, 233], [0.07, 0],
  ])('withholds the tax of KES %s as %s cents', (kes, tax) => {
    const cents = kesToWholeCents(kes);
    expect(cents).not.toBeNull();
    expect(withdrawalTaxCents(cents as number)).toBe(tax);
  });

  it('agrees with exact decimal arithmetic on every cent amount from 20 to 10,000 KES in a sweep', () => {
    for (let cents = 2_000; cents <= 1_000_000; cents += 37) {
      // Exact: tax = round(cents × 7 / 100), half up, in integers only.
      const exact = Math.floor((cents * 7 * 2 + 100) / 200);
      expect(withdrawalTaxCents(cents)).toBe(exact);
    }
  });

  it.each([[1.005, null], [Number.NaN, null], [12.34, 1234], [0.1 + 0.2, 30]])('reads KES %s as cents %s', (kes, cents) => {
    expect(kesToWholeCents(kes)).toBe(cents);
  });
});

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

describe('the fee table', () => {
  const table = [{ upToCents: 10_000, feeCents: 0 }, { upToCents: 150_000, feeCents: 500 }];
  it.each([[2000, 0], [10_000, 0], [10_001, 500], [150_000, 500], [1_000_000, 500]])('%i cents: fee %i', (amount, fee) => {
    expect(feeFromTable(table, amount)).toBe(fee);
  });
  it('charges nothing without one', () => {
    expect(feeFromTable([], 50_000)).toBe(0);
  });

  it('goes to the page in KES and back to the same cents; a table with a band out of order or of part cents does not', () => {
    const cents = [{ upToCents: 10_000, feeCents: 0 }, { upToCents: 150_000, feeCents: 550 }, { upToCents: 15_000_000, feeCents: 1501 }];
    expect(feeBandsInKes(cents)).toEqual([{ upTo: 100, fee: 0 }, { upTo: 1500, fee: 5.5 }, { upTo: 150_000, fee: 15.01 }]);
    expect(feeBandsInCents(feeBandsInKes(cents))).toEqual(cents);
    expect([[{ upTo: 1500, fee: 5 }, { upTo: 1500, fee: 6 }], [{ upTo: 100.001, fee: 0 }], [{ upTo: 100, fee: -5 }]].map(feeBandsInCents))
      .toEqual([null, null, null]);
  });
});
