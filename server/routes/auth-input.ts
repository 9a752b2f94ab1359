// Input rules of the sign-in area beyond its request schemas: flood limits and code cleaning.
import type { FastifyRequest } from 'fastify';
import { normalizeMpesaPhone } from '../domain/phone.ts';

/** The phone and address pair a sign-in is for, once its body is read. */
function signInKey(request: FastifyRequest): string {
  const phone = (request.body as { phone?: unknown } | undefined)?.phone;
  return `${request.ip}|${normalizeMpesaPhone(phone) || String(phone)}`;
}

// Requests per window: a flood guard in front of the attempt counters. Sign-in counts per phone
// and address pair, like its lock: per address alone, one flood from a carrier address shared by
// many players would refuse every one of them, correct password or not.
export const RATE_LIMITS = {
  signup: { max: 20, timeWindow: 15 * 60_000 },
  login: { max: 60, timeWindow: 60_000, hook: 'preHandler', keyGenerator: signInKey },
  passwordReset: { max: 20, timeWindow: 60_000 },
  changePassword: { max: 20, timeWindow: 60_000 },
} as const;

/** The same cleaning the page applies, so a code is stored in one form. */
export function cleanReferralCode(text: string | undefined): string | null {
  const code = (text ?? '').trim().toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 16);
  return code || null;
}

export function cleanPromoCode(text: string | undefined): string | null {
  const code = (text ?? '').trim().toUpperCase().replace(/[^A-Z0-9_-]/g, '').slice(0, 24);
  return code || null;
}
