// Table shapes of the growth programme, added to the database's shape. Money is whole cents,
// times wall ms, days Nairobi calendar dates ("2026-01-15").
import type { Generated, Selectable } from 'kysely';

export type ReferredVia = 'referral' | 'promo';
export type PromoterTier = 'standard' | 'top';

export interface GrowthPlayersTable {
  user_id: number;
  referral_code: string; // "K7Q2ZPMA" (the player's own)
  referred_by: number | null; // the inviter's user id
  referred_via: ReferredVia | null;
  referred_code: string | null; // "ABC123" or "KENYA_2026": the code the player came by
  referred_at: number | null;
  qualified_at: number | null; // the invited player's first qualifying deposit
  qualified_deposit_id: number | null;
  points_balance: Generated<number>;
  lifetime_points: Generated<number>; // every point ever awarded (redemptions do not lower it)
  streak_days: Generated<number>; // as of last_claim_day
  last_claim_day: string | null; // "2026-01-15"
  created_at: number;
}

export interface GrowthPointsTable {
  id: Generated<number>;
  user_id: number;
  kind: string; // "round", "daily", "referral", "referral_deposit", "redeem"
  points: number; // signed: a redemption is negative
  reference: string; // "daily:12:2026-01-15"
  day: string; // "2026-01-15"
  created_at: number;
}

/** "active" until claimed, reversed (its deposit was) or expired (read from expires_at). */
export type ReferralBonusState = 'active' | 'claimed' | 'reversed';

export interface ReferralBonusesTable {
  id: Generated<number>;
  referrer_id: number;
  referred_id: number;
  deposit_id: number;
  deposit_cents: number; // 50000
  bonus_cents: number; // 5000
  status: ReferralBonusState;
  created_at: number;
  expires_at: number;
  claimed_at: number | null;
}

export interface PromotersTable {
  user_id: number;
  code: string; // "KENYA_2026"
  tier: PromoterTier;
  tier_label: string; // "Agency"
  activated_at: number;
  ended_at: number | null;
}

/** "held" until paid or reversed; pending or claimable is read from hold_until. */
export type PromoterRewardState = 'held' | 'paid' | 'reversed';

export interface PromoterRewardsTable {
  id: Generated<number>;
  promoter_id: number;
  referred_id: number;
  deposit_id: number;
  sequence_no: number; // 1 for the invited player's first qualifying deposit
  tier: PromoterTier;
  rate_bp: number; // 2000 (20.00 %)
  deposit_cents: number;
  reward_cents: number;
  status: PromoterRewardState;
  created_at: number;
  hold_until: number;
  paid_at: number | null;
}

export type GrowthPlayerRow = Selectable<GrowthPlayersTable>;
export type ReferralBonusRow = Selectable<ReferralBonusesTable>;
export type PromoterRow = Selectable<PromotersTable>;
export type PromoterRewardRow = Selectable<PromoterRewardsTable>;

declare module './schema.ts' {
  interface Database {
    growth_players: GrowthPlayersTable;
    growth_points: GrowthPointsTable;
    referral_bonuses: ReferralBonusesTable;
    promoters: PromotersTable;
    promoter_rewards: PromoterRewardsTable;
  }
}
