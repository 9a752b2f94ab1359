// Refusals of the growth programme. Every claim first asks `refuseForStanding`: the one place
// that decides whether this account may take growth rewards now.
import type { CodeRefusal } from '../domain/growth/players.ts';
import { GROWTH_TEXTS } from '../domain/growth/context.ts';
import { protectionBlocks } from '../domain/protection-rules.ts';
import { httpError, type RefusalBody } from '../plugins/http-error.ts';
import type { SessionUser } from './guard.ts';

export const SIGNUP_CODE_REFUSALS: Record<CodeRefusal, RefusalBody> = {
  referral_not_found: { code: 'referral_code_not_found', error: GROWTH_TEXTS.referralNotFound },
  promo_not_found: { code: 'promo_code_not_found', error: GROWTH_TEXTS.promoNotFound },
  both_codes: { code: 'referral_codes_both', error: GROWTH_TEXTS.bothCodes },
};

/** What a restricted account is told, per growth action (the texts the page shows for them). */
export const RESTRICTED_TEXTS = {
  profile: 'Growth rewards are unavailable while your account is under review.',
  daily: 'Account restricted. You can only report an issue right now.',
  referral: 'Account restricted. Referral actions are paused for this account.',
  bonus: 'Account restricted. You can only report an issue right now.',
  redeem: 'Account restricted. You can only report an issue right now.',
  promoter: 'Account restricted. Promoter payouts are paused for this account.',
} as const;

export type GrowthAction = keyof typeof RESTRICTED_TEXTS;

/** Whether the account may take growth rewards now: true when neither its standing nor a break stops it. */
export function maySeeRewards(user: SessionUser, now: number): boolean {
  return user.restriction === null && protectionBlocks(user.row, now) === null;
}

/**
 * Refuses (403) a growth action of an account whose standing stops it (the body carries the
 * restriction), or a claim during the player's time-out or self-exclusion (with its text). Looking
 * at the profile stays open during a break.
 */
export function refuseForStanding(user: SessionUser, action: GrowthAction, now: number): void {
  const restriction = user.restriction;
  if (restriction) throw httpError(403, { code: restriction.code, error: RESTRICTED_TEXTS[action], account: restriction.account });
  if (action === 'profile') return;
  const block = protectionBlocks(user.row, now);
  if (block) throw httpError(403, { code: block.kind, error: block.text });
}
