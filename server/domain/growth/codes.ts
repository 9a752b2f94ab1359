// Referral and promo codes: how a typed code is cleaned, and how a player's own code is made.
import { randomInt } from 'node:crypto';

export const REFERRAL_CODE_MIN = 6;
const REFERRAL_CODE_MAX = 16;
const PROMO_CODE_MIN = 4;
const PROMO_CODE_MAX = 24;
// No 0/O or 1/I: a code is read aloud and typed from a screenshot.
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const OWN_CODE_LENGTH = 8;

/** Capitals and digits, at least 6 of them; anything else is no code (null). */
export function cleanReferral(text: string): string | null {
  const code = text.trim().toUpperCase().replace(/[^A-Z0-9]/g, '');
  return code.length >= REFERRAL_CODE_MIN && code.length <= REFERRAL_CODE_MAX ? code : null;
}

/** Capitals, digits, "_" and "-", 4 to 24 of them; anything else is no code (null). */
export function cleanPromo(text: string): string | null {
  const code = text.trim().toUpperCase().replace(/[^A-Z0-9_-]/g, '');
  return code.length >= PROMO_CODE_MIN && code.length <= PROMO_CODE_MAX ? code : null;
}

export function newReferralCode(random: (max: number) => number = randomInt): string {
  return Array.from({ length: OWN_CODE_LENGTH }, () => ALPHABET[random(ALPHABET.length)]).join('');
}

/** How one player is named to another: part of their code, never their phone. "K7****MA" */
export function maskedCode(code: string): string {
  return code.length <= 4 ? '****' : `${code.slice(0, 2)}****${code.slice(-2)}`;
}
