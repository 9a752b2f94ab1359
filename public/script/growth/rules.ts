// What the growth cards say and allow, decided from the player's standing and the profile's
// figures. Pure: the screen paints what these return.
import { TONE } from '../core/constants.ts';
import { fmtMoney, fmtWhole } from '../core/format.ts';
import type { GrowthFigures, PromoterFigures, PromoterPlan, RedeemPolicy } from './read.ts';

export interface Said {
  text: string;
  tone: string; // a colour of TONE
}

/** Where the player stands for the growth cards. */
export type GrowthStage =
  | { kind: 'signed-out' }
  | { kind: 'restricted'; figures: GrowthFigures | null }
  | { kind: 'syncing' }
  | { kind: 'ready'; figures: GrowthFigures };

/**
 * The order of the checks decides the stage. A signed-out visitor is 'signed-out' even if figures
 * are still held, and a restricted account is 'restricted' even with none, so it never reads as
 * syncing. 'syncing' is therefore left for a signed-in, unrestricted player whose figures are
 * null.
 */
export function growthStage(signedIn: boolean, restricted: boolean, figures: GrowthFigures | null): GrowthStage {
  if (!signedIn) return { kind: 'signed-out' };
  if (restricted) return { kind: 'restricted', figures };
  return figures ? { kind: 'ready', figures } : { kind: 'syncing' };
}

/** The figures a stage shows, if any (a restricted account still sees its last profile). */
export function figuresOf(stage: GrowthStage): GrowthFigures | null {
  // Null does not mean signed out: a syncing stage gives it too, and so does a restricted one that
  // has no profile yet.
  return stage.kind === 'ready' || stage.kind === 'restricted' ? stage.figures : null;
}

/**
 * Exactly 1 takes the singular; 0 gives 'entries'.
 */
export const entries = (n: number): string => (n === 1 ? 'entry' : 'entries');

export const RESTRICTED_GROWTH = 'Growth rewards are unavailable while your account is under review.';

/**
 * The first match wins, so an available daily reward hides the promoter line, and the promoter
 * line hides the linked referral. Reading stage.figures as non-null relies on the three returns
 * above having narrowed the stage to 'ready'.
 */
export function growthRestLine(stage: GrowthStage): Said {
  if (stage.kind === 'signed-out') return { text: 'Login to activate growth rewards.', tone: TONE.neutral };
  if (stage.kind === 'restricted') return { text: RESTRICTED_GROWTH, tone: TONE.warn };
  if (stage.kind === 'syncing') return { text: 'Syncing growth profile...', tone: TONE.info };
  const f = stage.figures;
  if (f.dailyAvailable) return { text: 'Daily reward available. Claim now.', tone: TONE.info };
  if (f.promoter.enabled) {
    // `||` rather than `??`, so an empty code also reads 'code ready'.
    return { text: `Promoter desk active (${f.promoter.code || 'code ready'}). Track referrals and qualifying rewards in real time.`, tone: TONE.good };
  }
  if (f.referredBy) return { text: `Referral linked with ${f.referredBy}. Claimable bonus entries: ${fmtWhole(f.activeCount)}.`, tone: TONE.good };
  return { text: 'Referral code can only be applied once.', tone: TONE.neutral };
}

export function bonusRestLine(stage: GrowthStage, bonus: number, rollover: number): Said {
  const f = figuresOf(stage);
  // Must come before the `!f` test: a syncing stage has null figures as well and would get the
  // general line instead. What reaches that line is a signed-out player, or a restricted one
  // without a profile.
  if (stage.kind === 'syncing') return { text: 'Syncing bonus wallet...', tone: TONE.info };
  if (!f) return { text: 'Referral bonus entries are claimable and credited to Bonus Wallet (bet only).', tone: TONE.neutral };
  // A bonus already held outranks the explanation of the rule; at 0 the rule is shown.
  if (bonus > 0) return { text: `Bonus wallet active: ${fmtMoney(bonus)}. Rollover left ${fmtMoney(rollover)} before profit unlock.`, tone: TONE.good };
  const r = f.bonusRule;
  return {
    text: `Claimable bonus rule: earn ${r.ratePercent.toFixed(2)}% of first ${fmtWhole(r.maxDeposits)} deposits per referral `
      + `(+${fmtWhole(r.streakPoints)} points each). Bonus expires in ${fmtWhole(r.expiryDays)} days.`,
    tone: TONE.neutral,
  };
}

/**
 * The redemption hint. Without a profile it names no figure: the rates are the server's, and
 * a signed-out page does not know them.
 */
export function redeemHint(f: GrowthFigures | null): string {
  if (!f) return 'Redeem points to your Bonus Wallet (bet-only). Sign in to see the current rate and invite rewards.';
  return `Redeem ${fmtWhole(f.redeem.pointsPerKes)} points = KES 1 to Bonus Wallet (bet-only). Invite a friend: when they make their first valid deposit, `
    + `you get ${fmtWhole(f.referrerPoints)} points and they get ${fmtWhole(f.refereePoints)} points.`;
}

export function canRedeem(points: number, policy: RedeemPolicy): boolean {
  // The minimum itself is enough: with minPoints 100, 100 passes and 99 does not.
  return points >= policy.minPoints;
}

// The promoter card

export function promoterClaimReady(p: PromoterFigures, plan: PromoterPlan, restricted: boolean): boolean {
  // The count is tested as well as the amount, so a claimMin of 0 does not make an empty claim
  // ready. With claimMin 50, two entries worth 50 are ready and two worth 49.99 are not.
  return p.enabled && p.claimableCount > 0 && p.claimable >= plan.claimMin && !restricted;
}

export function promoterClaimLabel(p: PromoterFigures | null): string {
  // The count appears as soon as entries exist, even while their amount is below the minimum, so
  // the label alone does not mean the claim is ready.
  return p?.enabled && p.claimableCount > 0 ? `Claim Promoter Rewards (${fmtWhole(p.claimableCount)})` : 'Claim Promoter Rewards';
}

export const PROMOTER_REST = 'Promoter claims are paid to your cash balance once eligible.';

export function promoterRestLine(p: PromoterFigures | null, plan: PromoterPlan | null): Said {
  if (!p?.enabled || !plan) return { text: PROMOTER_REST, tone: TONE.neutral };
  // The same count and minimum test as promoterClaimReady, but without the restriction. Change the
  // two together, or the line and the readiness will disagree.
  if (p.claimableCount > 0 && p.claimable >= plan.claimMin) {
    return { text: `Claim ${fmtMoney(p.claimable)} from ${fmtWhole(p.claimableCount)} ready reward ${entries(p.claimableCount)}.`, tone: TONE.good };
  }
  // Reached only when entries exist but fall short, for example 40 ready against a minimum of 50.
  // Pending money is mentioned below only when no entry is ready.
  if (p.claimableCount > 0) return { text: `Ready amount ${fmtMoney(p.claimable)} is below minimum claim ${fmtMoney(plan.claimMin)}.`, tone: TONE.warn };
  if (p.pending > 0) return { text: `Pending review amount: ${fmtMoney(p.pending)}. It will auto-unlock after hold.`, tone: TONE.info };
  return { text: 'No promoter reward is ready yet. Share your code to start earning.', tone: TONE.neutral };
}

export function promoterProgramLine(plan: PromoterPlan): string {
  // Rates are already percentages, not fractions: a liveRate of 5 prints as 5.00%.
  return `Live ${plan.liveRate.toFixed(2)}% · first ${fmtWhole(plan.maxDeposits)} at ${plan.firstRate.toFixed(2)}% · `
    + `standard ${plan.standardRate.toFixed(2)}% · top ${plan.topRate.toFixed(2)}%`;
}

export function promoterHint(plan: PromoterPlan): string {
  return `First-deposit user bonus on your code: ${plan.firstDepositBonusRate.toFixed(2)}% to Bonus Wallet. `
    + `Pending rewards unlock after up to ${fmtWhole(plan.holdMinutes)} min review hold.`;
}

/** The referral bonus the claim would move now: entries, amount and the rollover it adds. */
export interface BonusSnapshot {
  activeCount: number; // 2
  activeAmount: number; // 80 (KES)
  wagerMultiplier: number; // 1
  rolloverAdd: number; // 80 (KES)
}

export function bonusSnapshot(f: GrowthFigures | null): BonusSnapshot {
  const activeCount = f?.activeCount ?? 0;
  const activeAmount = f?.activeAmount ?? 0;
  const wagerMultiplier = f?.wagerMultiplier ?? 1;
  // toFixed drops floating-point residue and Number turns its string back into a number: 1.1 × 3
  // is 3.3000000000000003 and becomes 3.3. Without a profile the result is 0 entries, 0 amount and
  // 0 rollover.
  return { activeCount, activeAmount, wagerMultiplier, rolloverAdd: Number((activeAmount * wagerMultiplier).toFixed(2)) };
}

/**
 * Both must be above zero: a count with no amount, or an amount with no entries, is not claimable.
 */
export const hasClaimableBonus = (s: BonusSnapshot): boolean => s.activeCount > 0 && s.activeAmount > 0;
