// The sign-in area's requests and answers, derived from schemas/auth.ts (where each field is
// described with an example).
import type { Static } from 'typebox';
import { accountStanding, walletSnapshot } from './common.ts';
import { uploadLimits } from './feedback.ts';
import { feeBandsInCents, type FeeBandKes } from './money.ts';
import { readProtection } from './account.ts';
import { answerReader, anyRecord, fields, finite, flag, listOf, optional, text, whole, type Read } from './read.ts';
import type * as S from './schemas/auth.ts';

/** POST /api/auth/login */
export type LoginRequest = Static<typeof S.LoginRequest>;

/** POST /api/auth/signup */
export type SignupRequest = Static<typeof S.SignupRequest>;

export type SignupAnswer = Static<typeof S.SignupAnswer>;

/** POST /api/auth/password-reset, with the recovery PIN. */
export type PasswordResetRequest = Static<typeof S.PasswordResetRequest>;

/** POST /api/auth/change-password (signed in, account active) */
export type ChangePasswordRequest = Static<typeof S.ChangePasswordRequest>;

/** Body of a refused sign-in or reset; 401 while attempts remain, 429 once locked. */
export type AttemptRefusal = Static<typeof S.AttemptRefusal>;

export type BlockedEntry = Static<typeof S.BlockedEntry>;

/** GET /api/auth/me */
export type MeAnswer = Static<typeof S.MeAnswer>;

export type LoginAnswer = Static<typeof S.LoginAnswer>;

/** A fee table reads whole or not at all: a band left out would move every amount below it to the next band's fee. */
const bandList = listOf(fields<FeeBandKes>({ upTo: finite, fee: finite }));
const feeBandList: Read<FeeBandKes[]> = (v) => {
  const bands = bandList(v);
  return bands && Array.isArray(v) && bands.length === v.length && feeBandsInCents(bands) ? bands : undefined;
};

const phoneOnly = fields<{ phone: string }>({ phone: text });

/** GET /api/auth/me's answer, or null when it is not one. A signed-out answer is `{ authenticated: false }`. */
export const readSessionAnswer = answerReader(fields<MeAnswer>({
  authenticated: flag,
  user: optional(phoneOnly),
  wallet: optional(walletSnapshot),
  growth: optional(anyRecord),
  blocked: optional(fields<BlockedEntry>({ code: text, message: text, account: accountStanding })),
  payout: optional(fields<NonNullable<MeAnswer['payout']>>({ wholeShillings: flag, feeBands: optional(feeBandList) })),
  uploadLimits: optional(uploadLimits),
  adultConfirmed: optional(flag),
  protection: optional(readProtection),
  rules: optional(fields<NonNullable<MeAnswer['rules']>>({ minStakeKes: whole, helplineText: text })),
}));
