// Request bodies of the sign-in area. Lengths are capped so no one can make us hash a megabyte.
import { Type } from 'typebox';

const Phone = Type.String({ maxLength: 32 });
const Secret = Type.String({ maxLength: 256 });

export const SignupBody = Type.Object({
  phone: Phone,
  password: Secret,
  referralCode: Type.Optional(Type.String({ maxLength: 64 })),
  promoCode: Type.Optional(Type.String({ maxLength: 64 })),
});

export const LoginBody = Type.Object({
  phone: Phone,
  password: Type.String({ minLength: 1, maxLength: 256 }),
});

export const PasswordResetBody = Type.Object({
  phone: Phone,
  password: Secret,
  recoveryPin: Type.String({ maxLength: 32 }),
});

export const ChangePasswordBody = Type.Object({
  currentPassword: Type.String({ minLength: 1, maxLength: 256 }),
  newPassword: Secret,
});

// Requests per client address per window: a flood guard in front of the attempt counters.
export const RATE_LIMITS = {
  signup: { max: 20, timeWindow: 10 * 60_000 },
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
