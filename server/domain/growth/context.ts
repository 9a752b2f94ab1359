// What the growth programme works with: the database, the clock and the rule numbers.
import type { Db } from '../../db/database.ts';
import type { GrowthSettings } from '../../settings-growth.ts';

export interface GrowthContext {
  db: Db;
  now: () => number; // wall ms
  rules: GrowthSettings;
}

export const GROWTH_TEXTS = {
  referralNotFound: 'Referral code not found.',
  promoNotFound: 'Promo code not found.',
  bothCodes: 'Enter a referral code or a promo code, not both.',
  invalidCode: 'Enter a valid referral code.',
  ownCode: 'You cannot use your own referral code.',
  circular: 'This code belongs to a player you invited.',
  alreadyLinked: 'A referral code is already linked to this account.',
  dailyClaimed: 'Daily reward already claimed today.',
  noReferralBonus: 'No referral bonus available to claim yet.',
  pointsInvalid: 'Enter whole points to redeem.',
  notPromoter: 'Promoter profile is not active on this account.',
  noPromoterReward: 'No promoter reward is ready to claim yet.',
} as const;

export const pointsBelowMinimum = (min: number) => `Redeem at least ${min} points.`;
export const pointsNotHeld = (held: number) => `Not enough points: you hold ${held}.`;
export const promoterBelowMinimum = (ready: string, min: string) => `Ready amount KES ${ready} is below minimum claim KES ${min}.`;

/** Percent of whole cents, rounded down: a reward is never a fraction of a cent more than its rate. */
export function shareOf(cents: number, bp: number): number {
  return Math.floor((cents * bp) / 10_000);
}
