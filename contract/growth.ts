// The growth programme: points, the daily streak, referrals, the referral deposit bonus,
// points redemption and promoter rewards. The server decides every figure; the page only
// shows it. Every field of the profile may be missing and the page then applies a default,
// so the profile's fields are optional. Numbers are also read when they arrive as numeric
// text ("12.5"); our server sends numbers.
import type { WalletSnapshot } from './common.ts';

/** A moment in wall ms; the page also reads a date text ("2026-01-01T08:30:00Z"). */
export type GrowthTime = number | string; // 1767256200000

export interface GrowthMissions {
  dailyClaim?: {
    available: boolean; // true while today's daily reward can still be claimed
  };
  firstBetTodayDone?: boolean; // false
  firstDepositTodayDone?: boolean; // true
}

/** The programme's rule numbers; a missing or zero value takes the default noted. */
export interface GrowthPolicy {
  redeem?: {
    pointsPerKes?: number; // 5 (points that buy KES 1 of bonus wallet; default 5, at least 1)
    minPoints?: number; // 50 (smallest redemption; default 10 × pointsPerKes)
  };
  referralQualified?: {
    referrerPoints?: number; // 12 (to the inviter on the invitee's first valid deposit)
    refereePoints?: number; // 8 (to the invitee then)
  };
  referralDepositBonus?: {
    ratePercent?: number; // 10 (per cent of each eligible deposit of a referred player)
    maxEligibleDeposits?: number; // 10 (first deposits per referred player that earn it)
    streakPointsPerEligibleDeposit?: number; // 5
    bonusExpiryDays?: number; // 30 (an unclaimed entry expires after this)
  };
  bonusWallet?: {
    wagerMultiplier?: number; // 1 (rollover added per KES of claimed bonus; at least 1)
  };
  promoter?: PromoterPolicy;
}

/** Promoter reward rules; every value defaults to 0 except rewardMaxDepositsPerUser (1). */
export interface PromoterPolicy {
  rewardRatePercent?: number; // 20 (the live rate)
  firstRewardRatePercent?: number; // 25
  standardRewardRatePercent?: number; // 20
  topRewardRatePercent?: number; // 30
  rewardMaxDepositsPerUser?: number; // 3 (qualifying deposits per referred user)
  claimMinAmount?: number; // 100 (KES, smallest promoter claim)
  holdMinutes?: number; // 60 (review hold before a reward becomes claimable)
  firstDepositBonusRatePercent?: number; // 15 (bonus to a new user's first deposit on the code)
}

export interface GrowthBonusWallet {
  balance?: number; // 150 (KES, bet-only)
  rolloverRemaining?: number; // 150 (KES still to wager before bonus profit unlocks)
}

/** "active" and "claimed" are named; any other status is shown as expired. */
export type ReferralBonusStatus = 'active' | 'claimed' | 'expired';

/** One referral deposit bonus entry. */
export interface ReferralBonusEntry {
  status: ReferralBonusStatus; // "active"
  referredUser?: string; // "Player K7Q2" (display name; "Referred user" when missing)
  depositAmount: number; // 500
  bonusAmount: number; // 50
  createdAt?: GrowthTime; // 1767256200000
  expiresAt?: GrowthTime; // 1769848200000 (shown for active entries)
  claimedAt?: GrowthTime; // 1767342600000 (shown for claimed entries)
}

export interface ReferralDepositBonus {
  activeCount?: number; // 2 (claimable entries)
  activeAmount?: number; // 80 (KES, their total)
  history?: ReferralBonusEntry[];
}

/**
 * One player this player referred, as the referrer may see them: our server names them by a
 * masked code and says whether they qualified, and never sends their phone, deposits or bets
 * (those fields are optional; a line leaves out what is missing).
 */
export interface ReferralDetailRow {
  playerCode?: string; // "K7****MA" (masked)
  /** Read when playerCode is missing. */
  playerId?: string; // "u_1042"
  phoneMasked?: string; // "2547****678"
  /** Older name, read when phoneMasked is missing; masked as well, never the full number. */
  phone?: string; // "2547****678"
  depositsCount?: number; // 3
  depositsTotal?: number; // 1500
  referralBonusEarned: number; // 150 (KES this player earned through the referral)
  referralBonusClaimed: number; // 100
  referralBonusActive: number; // 50
  promoterRewardsEarned: number; // 0
  betsCount?: number; // 42
  betAmountTotal?: number; // 2100
  referredAt?: GrowthTime; // 1767256200000
  /** Present once the referral qualified. */
  firstQualifiedDepositAt?: GrowthTime; // 1767342600000
}

export interface LeaderboardRow {
  rank: number; // 1
  user?: string; // "Player K7Q2" ("Player" when missing)
  lifetimePoints: number; // 1840
  me: boolean; // true on the player's own row
}

/**
 * "pending" (in the review hold), "claimable", "paid"; "reversed" when its deposit was reversed.
 * Any other text is shown as it is.
 */
export type PromoterRewardStatus = 'pending' | 'claimable' | 'paid' | 'reversed';

/** One promoter reward; the page compares `tier` in any letter case. */
export interface PromoterRewardEntry {
  status?: PromoterRewardStatus; // "pending" (missing counts as paid)
  sequenceNo?: number; // 1 (which qualifying deposit of the referred player; default 1)
  tier?: 'top' | 'standard'; // "standard"
  rewardRatePercent: number; // 20
  depositAmount: number; // 1000
  rewardAmount: number; // 200
  createdAt?: GrowthTime; // 1767256200000
  holdUntil?: GrowthTime; // 1767259800000 (pending rewards)
  claimableAt?: GrowthTime; // 1767259800000 (claimable rewards)
  paidAt?: GrowthTime; // 1767342600000 (paid rewards)
}

export interface PromoterRewards {
  totalRewards?: number; // 600 (KES)
  rewardsCount?: number; // 3
  claimableAmount?: number; // 200 (KES)
  claimableCount?: number; // 1
  pendingAmount?: number; // 200 (KES in the review hold)
  history?: PromoterRewardEntry[];
}

export interface PromoterProfile {
  enabled?: boolean; // true
  tierLabel?: string; // "Agency" (shown as "Agency" when empty)
  code?: string; // "KENYA_2026" (the promoter's promo code)
  /** With `code` it marks one activation; a new value greets the promoter again. */
  activatedAt?: number; // 1767225600000
  rewards?: PromoterRewards;
}

/** GET /api/growth/profile → `growth`; also carried inside wallet, bet and reward answers. */
export interface GrowthProfile {
  pointsBalance?: number; // 240
  streakDays?: number; // 5
  referralCode?: string; // "K7Q2ZP" (capital letters and digits, at least 6)
  /** The inviter's code; "" when none. Once set, no code can be entered. */
  referredByCode?: string; // "ABC123"
  totalReferrals?: number; // 4
  /** Older name, read when totalReferrals is missing. */
  totalReferredUsers?: number; // 4
  missions?: GrowthMissions;
  policy?: GrowthPolicy;
  bonusWallet?: GrowthBonusWallet;
  referralDepositBonus?: ReferralDepositBonus;
  referralsDetail?: ReferralDetailRow[];
  leaderboard?: LeaderboardRow[];
  promoter?: PromoterProfile;
}

export interface GrowthProfileAnswer {
  growth: GrowthProfile;
}

/** Body of the claim requests that carry nothing. */
export type EmptyGrowthRequest = Record<string, never>;

/** POST /api/growth/claim-daily (body {}). */
export interface ClaimDailyAnswer {
  claim: {
    pointsAwarded: number; // 10
    streakDays?: number; // 6 (the streak after this claim)
    growth?: GrowthProfile;
  };
  /** Read when `claim.growth` is missing. */
  growth?: GrowthProfile;
}

/** POST /api/growth/apply-referral */
export interface ApplyReferralRequest {
  code: string; // "ABC123" (upper-cased, letters and digits only, at least 6)
}

export interface ApplyReferralAnswer {
  /** Without it the page fetches the profile. */
  growth?: GrowthProfile;
}

/** POST /api/growth/referral-withdraw-bonus/claim (body {}): active entries go to the bonus wallet. */
export interface ReferralBonusClaimAnswer {
  claim: {
    amount: number; // 80 (KES claimed)
    count: number; // 2 (entries claimed)
    rolloverAdded?: number; // 80 (KES of rollover the claim added: amount × wagerMultiplier)
    growth?: GrowthProfile;
  };
  /** Read when `claim.growth` is missing. */
  growth?: GrowthProfile;
  wallet: Pick<WalletSnapshot, 'bonusBalance' | 'bonusRolloverRemaining'>;
}

/** POST /api/growth/redeem-points: points into the bonus wallet at the policy's rate. */
export interface RedeemPointsRequest {
  points: number; // 50 (whole points)
}

export interface RedeemPointsAnswer {
  redeem: {
    creditedAmount: number; // 10 (KES to the bonus wallet)
    pointsUsed: number; // 50
    rolloverAdded?: number; // 10 (KES of rollover added with it)
    growth?: GrowthProfile;
  };
  /** Read when `redeem.growth` is missing. */
  growth?: GrowthProfile;
  wallet: WalletSnapshot;
}

/** POST /api/growth/promoter/claim (body {}): every claimable reward into the cash balance. */
export interface PromoterClaimAnswer {
  claim: {
    amount: number; // 200 (KES)
    count: number; // 1 (entries claimed)
    growth?: GrowthProfile;
  };
  /** Read when `claim.growth` is missing. */
  growth?: GrowthProfile;
  /** The wallet after the claim (cash balance included). */
  wallet?: WalletSnapshot;
}
