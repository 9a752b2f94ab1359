import { describe, expect, it } from 'vitest';
import { centsToKes, formatKes, kesToCents } from './money.ts';
import { normalizeMpesaPhone } from './phone.ts';

describe('normalizeMpesaPhone', () => {
  it.each([
    ['0712345678', '254712345678'],
    ['0112345678', '254112345678'],
    ['254712345678', '254712345678'],
    ['+254 112 345 678', '254112345678'],
    ['07 12-34-56-78', '254712345678'],
    ['0812345678', ''],
    ['712345678', ''],
    ['2548123456789', ''],
    ['25471234567', ''],
    ['', ''],
    [null, ''],
  ])('%s → "%s"', (input, out) => {
    expect(normalizeMpesaPhone(input)).toBe(out);
  });
});

describe('money', () => {
  it.each([
    [1250.5, 125050],
    [0.1 + 0.2, 30],
    [20, 2000],
    [0.001, null],
    [Number.NaN, null],
    ['20', null],
  ])('kesToCents(%s) = %s', (kes, cents) => {
    expect(kesToCents(kes)).toBe(cents);
  });

  it('turns cents back into KES and operator text', () => {
    expect(centsToKes(125050)).toBe(1250.5);
    expect(() => centsToKes(1.5)).toThrow();
    expect(formatKes(123456789)).toBe('1,234,567.89');
    expect(formatKes(5)).toBe('0.05');
  });
});
