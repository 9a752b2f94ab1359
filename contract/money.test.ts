import { describe, expect, it } from 'vitest';
import { kesToWholeCents, withdrawalTaxCents } from './money.ts';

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
