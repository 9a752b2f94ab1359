import { describe, expect, it } from 'vitest';
import { cleanPromo, cleanReferral, maskedCode, newReferralCode } from './codes.ts';

describe('codes', () => {
  it.each([
    [' ab-c 12d ', 'ABC12D'],
    ['abc12', null],
    ['A'.repeat(17), null],
  ])('referral %j reads as %j', (typed, code) => { expect(cleanReferral(typed)).toBe(code); });

  it.each([
    ['kenya_2026', 'KENYA_2026'],
    ['ab-c', 'AB-C'],
    ['abc', null],
    ['A'.repeat(25), null],
  ])('promo %j reads as %j', (typed, code) => { expect(cleanPromo(typed)).toBe(code); });

  it('an own code is eight capitals and digits that read as a referral code; a masked one shows four of them', () => {
    const codes = new Set(Array.from({ length: 200 }, () => newReferralCode()));
    for (const code of codes) expect(cleanReferral(code)).toBe(code);
    expect(codes.size).toBeGreaterThan(190);
    expect(newReferralCode(() => 0)).toBe('22222222');
    expect(maskedCode('K7Q2ZPMA')).toBe('K7****MA');
  });
});
