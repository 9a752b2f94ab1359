// Schemas of the sign-in area: sign-up, sign-in, password reset and change, the session answer.
// Lengths are capped so no one can make us hash a megabyte.
import { Type } from 'typebox';
import { Protection } from './account.ts';
import { AccountStanding, GrowthProfileField, OkAnswer, RefusalCode, WalletSnapshot } from './common.ts';
import { UploadLimits } from './feedback.ts';

const Phone = Type.String({ maxLength: 32 }); // "254712345678"
const Secret = Type.String({ maxLength: 256 });
/** Up to this amount asked (inclusive, KES), this fee (KES); above the last band, the last band's fee. */
const FeeBandKes = Type.Object({
  upTo: Type.Number(), // 1500
  fee: Type.Number(), // 5
});
const PhoneOnly = Type.Object({ phone: Type.String() }); // "254712345678"

export const LoginRequest = Type.Object({
  phone: Phone, // "0712345678"
  password: Type.String({ minLength: 1, maxLength: 256 }),
});

export const SignupRequest = Type.Object({
  phone: Phone,
  password: Secret,
  referralCode: Type.Optional(Type.String({ maxLength: 64 })), // "ABC123"
  promoCode: Type.Optional(Type.String({ maxLength: 64 })), // "KENYA_2026"
  /** The player confirms being 18 or older; a sign-up without `true` is refused (adult_required). */
  adult: Type.Optional(Type.Boolean()), // true
});

export const PasswordResetRequest = Type.Object({
  phone: Phone,
  password: Secret, // the new one
  recoveryPin: Type.String({ maxLength: 32 }), // "048213"
});

export const ChangePasswordRequest = Type.Object({
  currentPassword: Type.String({ minLength: 1, maxLength: 256 }),
  newPassword: Secret,
});

export const SignupAnswer = Type.Object({
  ...OkAnswer.properties,
  user: PhoneOnly,
  /** Shown once: only a hash is kept by the server. */
  recovery: Type.Object({ pin: Type.String() }), // "048213"
});

export const LoginAnswer = Type.Object({
  ...OkAnswer.properties,
  user: PhoneOnly,
});

/** Body of a refused sign-in or reset; 401 (or 400) while attempts remain, 429 once locked. */
export const AttemptRefusal = Type.Object({
  error: Type.String(), // "Invalid phone or password."
  code: Type.Optional(RefusalCode), // "invalid_credentials"
  attemptsRemaining: Type.Integer(), // 2
  maxAttempts: Type.Integer(), // 5
  locked: Type.Boolean(),
  retryAfterSec: Type.Optional(Type.Integer()), // 300
});

export const BlockedEntry = Type.Object({
  code: Type.String(), // "ACCOUNT_TEMP_BAN"
  message: Type.String(), // text the player sees
  account: AccountStanding,
});

/** GET /api/auth/me */
export const MeAnswer = Type.Object({
  authenticated: Type.Boolean(),
  user: Type.Optional(PhoneOnly),
  wallet: Type.Optional(WalletSnapshot),
  /** Growth profile fields; filled by the growth programme. */
  growth: Type.Optional(GrowthProfileField),
  blocked: Type.Optional(BlockedEntry),
  /**
   * How withdrawals are paid: in whole shillings (M-Pesa) or to the cent (the sandbox), and the
   * transfer fee the player pays by the amount asked (absent or empty: none).
   */
  payout: Type.Optional(Type.Object({
    wholeShillings: Type.Boolean(),
    feeBands: Type.Optional(Type.Array(FeeBandKes, { maxItems: 50 })),
  })),
  /** The largest support attachment of each kind the server takes. */
  uploadLimits: Type.Optional(UploadLimits),
  /** False for an account made before sign-up asked: it confirms once (POST /api/account/adult) before betting or depositing. */
  adultConfirmed: Type.Optional(Type.Boolean()),
  /** The player's limits, time-out or exclusion, and reality-check interval. */
  protection: Type.Optional(Protection),
  /** The operator's rules the page follows: the lowest stake (whole KES) and where to find help. */
  rules: Type.Optional(Type.Object({
    minStakeKes: Type.Integer(), // 5
    helplineText: Type.String(), // "Worried about your gambling? Call the national helpline 719 …"
  })),
});
