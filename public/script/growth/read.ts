// Reads the server's growth profile into the figures the page shows, with the defaults and
// bounds that apply to a missing, malformed or zero value. Pure: nothing here is invented, a
// default only stands where the server said nothing.
import type { GrowthProfile } from '../../../contract/growth.ts';
import { isRecord } from '../core/format.ts';

/** A number, or numeric text; anything else (and NaN, ±Infinity) is absent. */
export function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The value, or `dflt` when absent; then raised to `min`. */
export function atLeast(v: unknown, dflt: number, min: number): number {
  return Math.max(min, num(v) ?? dflt);
}

/** As `atLeast`, but a zero counts as absent (the programme's rule numbers). */
function nonZero(v: unknown, dflt: number, min: number): number {
  const n = num(v);
  return Math.max(min, n === null || n === 0 ? dflt : n);
}

const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const list = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null);

export interface RedeemPolicy {
  pointsPerKes: number; // 5
  minPoints: number; // 50
}

export interface PromoterPlan {
  liveRate: number; // 20 (per cent)
  firstRate: number; // 25
  standardRate: number; // 20
  topRate: number; // 30
  maxDeposits: number; // 3 (qualifying deposits per invited user)
  claimMin: number; // 100 (KES)
  holdMinutes: number; // 60
  firstDepositBonusRate: number; // 15
}

export interface PromoterFigures {
  enabled: boolean; // true
  tierLabel: string; // "Agency"
  code: string; // "AGENCY_1"
  total: number; // 600 (KES earned)
  count: number; // 3 (reward entries)
  claimable: number; // 200 (KES)
  claimableCount: number; // 1
  pending: number; // 200 (KES in the review hold)
  history: unknown[] | null;
}

export interface GrowthFigures {
  points: number; // 240
  streak: number; // 5 (days)
  code: string; // "K7Q2ZP" (own referral code; "" none)
  referredBy: string; // "ABC123" ("" none)
  referrals: number; // 4
  dailyAvailable: boolean;
  firstBetDone: boolean;
  firstDepositDone: boolean;
  redeem: RedeemPolicy;
  referrerPoints: number; // 12
  refereePoints: number; // 8
  bonusRule: { ratePercent: number; maxDeposits: number; streakPoints: number; expiryDays: number };
  wagerMultiplier: number; // 1
  plan: PromoterPlan;
  /** The bonus wallet as the profile gives it; null where it says nothing. */
  bonusBalance: number | null; // 150
  rolloverRemaining: number | null; // 150
  activeCount: number; // 2 (claimable referral bonus entries)
  activeAmount: number; // 80 (KES)
  bonusHistory: unknown[] | null;
  referralRows: unknown[] | null;
  leaderboard: unknown[] | null;
  promoter: PromoterFigures;
}

export function readRedeemPolicy(g: GrowthProfile | null): RedeemPolicy {
  const r = rec(rec(g?.policy).redeem);
  const pointsPerKes = nonZero(r.pointsPerKes, 5, 1);
  return { pointsPerKes, minPoints: nonZero(r.minPoints, pointsPerKes * 10, pointsPerKes) };
}

function readPlan(policy: Record<string, unknown>): PromoterPlan {
  const p = rec(policy.promoter);
  return {
    liveRate: atLeast(p.rewardRatePercent, 0, 0),
    firstRate: atLeast(p.firstRewardRatePercent, 0, 0),
    standardRate: atLeast(p.standardRewardRatePercent, 0, 0),
    topRate: atLeast(p.topRewardRatePercent, 0, 0),
    maxDeposits: atLeast(p.rewardMaxDepositsPerUser, 1, 1),
    claimMin: atLeast(p.claimMinAmount, 0, 0),
    holdMinutes: atLeast(p.holdMinutes, 0, 0),
    firstDepositBonusRate: atLeast(p.firstDepositBonusRatePercent, 0, 0),
  };
}

function readPromoter(g: Record<string, unknown>): PromoterFigures {
  const p = rec(g.promoter);
  const r = rec(p.rewards);
  return {
    enabled: p.enabled === true,
    tierLabel: text(p.tierLabel),
    code: text(p.code),
    total: atLeast(r.totalRewards, 0, 0),
    count: atLeast(r.rewardsCount, 0, 0),
    claimable: atLeast(r.claimableAmount, 0, 0),
    claimableCount: atLeast(r.claimableCount, 0, 0),
    pending: atLeast(r.pendingAmount, 0, 0),
    history: list(r.history),
  };
}

export function readGrowth(profile: GrowthProfile): GrowthFigures {
  const g = rec(profile);
  const policy = rec(g.policy);
  const missions = rec(g.missions);
  const qualified = rec(policy.referralQualified);
  const rule = rec(policy.referralDepositBonus);
  const wallet = rec(g.bonusWallet);
  const bonus = rec(g.referralDepositBonus);
  return {
    points: atLeast(g.pointsBalance, 0, 0),
    streak: atLeast(g.streakDays, 0, 0),
    code: text(g.referralCode),
    referredBy: text(g.referredByCode),
    referrals: atLeast(num(g.totalReferrals) ?? g.totalReferredUsers, 0, 0),
    dailyAvailable: rec(missions.dailyClaim).available === true,
    firstBetDone: missions.firstBetTodayDone === true,
    firstDepositDone: missions.firstDepositTodayDone === true,
    redeem: readRedeemPolicy(profile),
    referrerPoints: atLeast(qualified.referrerPoints, 0, 0),
    refereePoints: atLeast(qualified.refereePoints, 0, 0),
    bonusRule: {
      ratePercent: nonZero(rule.ratePercent, 10, 0),
      maxDeposits: nonZero(rule.maxEligibleDeposits, 10, 1),
      streakPoints: nonZero(rule.streakPointsPerEligibleDeposit, 5, 0),
      expiryDays: nonZero(rule.bonusExpiryDays, 30, 1),
    },
    wagerMultiplier: nonZero(rec(policy.bonusWallet).wagerMultiplier, 1, 1),
    plan: readPlan(policy),
    bonusBalance: num(wallet.balance),
    rolloverRemaining: num(wallet.rolloverRemaining),
    activeCount: atLeast(bonus.activeCount, 0, 0),
    activeAmount: atLeast(bonus.activeAmount, 0, 0),
    bonusHistory: list(bonus.history),
    referralRows: list(g.referralsDetail),
    leaderboard: list(g.leaderboard),
    promoter: readPromoter(g),
  };
}

/**
 * The bonus wallet shown: the profile's own figure when it gives one, zero included (a zero
 * is the server's word, not a gap); else the balance the wallet answers last left in state.
 */
export function shownBonus(figure: number | null, held: number): number {
  return Math.max(0, figure ?? held);
}
