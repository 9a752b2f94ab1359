// The growth programme's rule numbers, read from the environment with the defaults the README
// lists. Percentages keep two decimals and are held as basis points (12.5 % → 1250).
import { present, readInt, type Env } from './settings-read.ts';

export interface GrowthSettings {
  roundPoints: number; // 1 (per settled round a player had a bet in)
  roundPointsDailyCap: number; // 20 (round points a player can earn per Nairobi day)
  dailyPoints: number; // 10 (per daily claim)
  pointsPerKes: number; // 5 (points that buy KES 1 of bonus wallet)
  redeemMinPoints: number; // 50
  qualifyMinCents: number; // 5000 (a deposit of at least this much qualifies)
  referrerPoints: number; // 12
  refereePoints: number; // 8
  referralRateBp: number; // 1000 (10 % of each eligible deposit)
  referralMaxDeposits: number; // 10 (eligible deposits per invited player)
  referralCapCents: number; // 50000 (bonus per invited player, at most)
  referralDepositPoints: number; // 5 (to the inviter per eligible deposit)
  bonusExpiryDays: number; // 30
  wagerMultiplier: number; // 1 (rollover added per KES of bonus)
  promoterFirstRateBp: number; // 2500 (the invited player's first qualifying deposit)
  promoterStandardRateBp: number; // 2000 (later ones, standard promoters)
  promoterTopRateBp: number; // 3000 (later ones, top-tier promoters)
  promoterMaxDeposits: number; // 3 (rewarded deposits per invited player)
  promoterClaimMinCents: number; // 10000
  promoterHoldMinutes: number; // 60
  promoFirstDepositBonusBp: number; // 0 (bonus wallet on an invited player's first qualifying deposit)
}

export const GROWTH_DEFAULTS: GrowthSettings = {
  roundPoints: 1, roundPointsDailyCap: 20, dailyPoints: 10, pointsPerKes: 5, redeemMinPoints: 50,
  qualifyMinCents: 5000, referrerPoints: 12, refereePoints: 8,
  referralRateBp: 1000, referralMaxDeposits: 10, referralCapCents: 50_000, referralDepositPoints: 5, bonusExpiryDays: 30,
  wagerMultiplier: 1,
  promoterFirstRateBp: 2500, promoterStandardRateBp: 2000, promoterTopRateBp: 3000, promoterMaxDeposits: 3,
  promoterClaimMinCents: 10_000, promoterHoldMinutes: 60, promoFirstDepositBonusBp: 0,
};

/** A percentage from 0 to 100 with at most two decimals, as basis points. */
function readPercent(env: Env, name: string, fallbackBp: number, problems: string[]): number {
  const raw = present(env, name);
  if (raw === undefined) return fallbackBp;
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(raw);
  const bp = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  if (!(bp >= 0 && bp <= 10_000)) {
    problems.push(`${name} must be a percentage from 0 to 100 with at most two decimals (got "${raw}")`);
    return fallbackBp;
  }
  return bp;
}

const KES = 100;

export function readGrowth(env: Env, problems: string[]): GrowthSettings {
  const d = GROWTH_DEFAULTS;
  const int = (name: string, fallback: number, min: number, max: number) => readInt(env, name, fallback, { min, max }, problems);
  const pointsPerKes = int('VENTORA_GROWTH_POINTS_PER_KES', d.pointsPerKes, 1, 10_000);
  const redeemMinPoints = int('VENTORA_GROWTH_REDEEM_MIN_POINTS', d.redeemMinPoints, 1, 1_000_000);
  if (redeemMinPoints < pointsPerKes) problems.push('VENTORA_GROWTH_REDEEM_MIN_POINTS must be at least VENTORA_GROWTH_POINTS_PER_KES');
  return {
    roundPoints: int('VENTORA_GROWTH_ROUND_POINTS', d.roundPoints, 0, 1000),
    roundPointsDailyCap: int('VENTORA_GROWTH_ROUND_POINTS_DAILY_CAP', d.roundPointsDailyCap, 0, 100_000),
    dailyPoints: int('VENTORA_GROWTH_DAILY_POINTS', d.dailyPoints, 1, 10_000),
    pointsPerKes,
    redeemMinPoints,
    qualifyMinCents: int('VENTORA_GROWTH_QUALIFY_KES', d.qualifyMinCents / KES, 1, 1_000_000) * KES,
    referrerPoints: int('VENTORA_GROWTH_REFERRER_POINTS', d.referrerPoints, 0, 10_000),
    refereePoints: int('VENTORA_GROWTH_REFEREE_POINTS', d.refereePoints, 0, 10_000),
    referralRateBp: readPercent(env, 'VENTORA_GROWTH_REFERRAL_RATE_PERCENT', d.referralRateBp, problems),
    referralMaxDeposits: int('VENTORA_GROWTH_REFERRAL_MAX_DEPOSITS', d.referralMaxDeposits, 1, 1000),
    referralCapCents: int('VENTORA_GROWTH_REFERRAL_CAP_KES', d.referralCapCents / KES, 0, 10_000_000) * KES,
    referralDepositPoints: int('VENTORA_GROWTH_REFERRAL_DEPOSIT_POINTS', d.referralDepositPoints, 0, 10_000),
    bonusExpiryDays: int('VENTORA_GROWTH_BONUS_EXPIRY_DAYS', d.bonusExpiryDays, 1, 3650),
    wagerMultiplier: int('VENTORA_GROWTH_WAGER_MULTIPLIER', d.wagerMultiplier, 1, 100),
    promoterFirstRateBp: readPercent(env, 'VENTORA_PROMOTER_FIRST_RATE_PERCENT', d.promoterFirstRateBp, problems),
    promoterStandardRateBp: readPercent(env, 'VENTORA_PROMOTER_STANDARD_RATE_PERCENT', d.promoterStandardRateBp, problems),
    promoterTopRateBp: readPercent(env, 'VENTORA_PROMOTER_TOP_RATE_PERCENT', d.promoterTopRateBp, problems),
    promoterMaxDeposits: int('VENTORA_PROMOTER_MAX_DEPOSITS', d.promoterMaxDeposits, 1, 1000),
    promoterClaimMinCents: int('VENTORA_PROMOTER_CLAIM_MIN_KES', d.promoterClaimMinCents / KES, 0, 10_000_000) * KES,
    promoterHoldMinutes: int('VENTORA_PROMOTER_HOLD_MINUTES', d.promoterHoldMinutes, 0, 525_600),
    promoFirstDepositBonusBp: readPercent(env, 'VENTORA_PROMO_FIRST_DEPOSIT_BONUS_PERCENT', d.promoFirstDepositBonusBp, problems),
  };
}
