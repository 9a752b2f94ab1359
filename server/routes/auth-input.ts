// Input rules of the sign-in area beyond its request schemas: flood limits and code cleaning.

// Requests per client address per window: a flood guard in front of the attempt counters.
export const RATE_LIMITS = {
  signup: { max: 20, timeWindow: 15 * 60_000 },
  login: { max: 60, timeWindow: 60_000 },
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
