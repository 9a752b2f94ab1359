/*
 * Checks the stake, display and phone helpers with fixed inputs, mostly odd ones, against exact
 * results. The expected stakes fix the limits at 5 and 20000, so a change to either constant shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { fmtLiveMult, fmtMoney, fmtWhole, normalizeMpesaPhone, readAmountText, round2, sanitizeBetAmount } from './format.ts';

describe('stake sanitising', () => {
  it.each([
    [0, 5], [3, 5], [-10, 5], [25000, 20000], [12.5, 13], [12.4, 12], [20, 20],
  ])('%s → %s', (input, expected) => {
    // Rounding comes before the limits: 12.5 gives floor(13.0) = 13, 12.4 gives floor(12.9) = 12.
    expect(sanitizeBetAmount(input)).toBe(expected);
  });

  it('reads an empty box as 0 (so 5) and only a non-number as invalid', () => {
    expect(sanitizeBetAmount(readAmountText('  '))).toBe(5);
    expect(sanitizeBetAmount(readAmountText('abc'))).toBeNaN();
  });
});

describe('display formats', () => {
  it('falls back on odd input', () => {
    expect(fmtLiveMult(0.97)).toBe('1.00x');
    expect(fmtLiveMult('x')).toBe('1.00x');
    expect(fmtLiveMult(2.345)).toBe('2.35x');
    expect(fmtWhole('x')).toBe('0');
    expect(fmtWhole(12345.6)).toBe('12,346');
    expect(round2(Number.NaN)).toBe(0);
    expect(round2(1.236)).toBe(1.24);
  });

  it('writes KES with two decimals and grouping', () => {
    // Intl may put a no-break space after the code, which \s matches and a typed space would not.
    expect(fmtMoney(100000)).toMatch(/^KES\s?100,000\.00$/);
  });
});

describe('Kenyan phone numbers', () => {
  it.each([
    ['0712345678', '254712345678'],
    ['0112345678', '254112345678'],
    ['254712345678', '254712345678'],
    ['+254 712 345 678', '254712345678'],
    ['+254 112-345-678', '254112345678'],
    ['0812345678', ''],
    ['712345678', ''],
    ['', ''],
    ['2547123456789', ''],
  ])('%s → %s', (input, expected) => {
    // Separators are stripped before matching, so 2547123456789 fails on its thirteenth digit.
    expect(normalizeMpesaPhone(input)).toBe(expected);
  });
});
