// What the Streak Center, its badge and the Momentum Meter show for a stage of the player, as
// one plain record for the screen to write. Pure.
import { TONE } from '../core/constants.ts';
import { fmtMoney, fmtWhole } from '../core/format.ts';
import { shownBonus } from './read.ts';
import { canRedeem, figuresOf, type GrowthStage, type Said } from './rules.ts';
import type { HeldBonus, RedeemView } from './hub-view.ts';
import { meterSentence, resolveStreakTier, streakBadge, type StreakTierResolution } from './streak-rules.ts';

export interface MeterView {
  tier: StreakTierResolution;
  accent: string; // "bronze" (the section's data-tier)
  label: string; // "Bronze Tier"
  sentence: string; // "2 day(s) to Silver Place at least one round today to avoid streak loss."
  width: string; // "50.0%"
  aria: string; // "Streak 5 days, 240 points, Bronze tier"
  streak: number; // 5
}

export interface StreakView {
  days: string; // "5"
  points: string; // "240"
  bonus: string; // "KES 150.00"
  rollover: string;
  claim: { enabled: boolean; label: string };
  redeem: RedeemView;
  badge: string; // "!" ("" hidden)
  status: Said;
  meter: MeterView;
}

function restLine(stage: GrowthStage, claimAvailable: boolean): Said {
  if (stage.kind === 'signed-out') return { text: 'Login to start your daily streak and bonus-wallet rewards.', tone: TONE.neutral };
  if (stage.kind === 'restricted') return { text: 'Streak center is unavailable while your account is under review.', tone: TONE.warn };
  if (stage.kind === 'syncing') return { text: 'Syncing growth profile...', tone: TONE.info };
  if (claimAvailable) return { text: 'Daily streak claim is ready. Claim now to keep your chain alive.', tone: TONE.info };
  return { text: 'Streak is active. Place at least one round today to keep momentum.', tone: TONE.good };
}

export function streakView(stage: GrowthStage, held: HeldBonus): StreakView {
  const f = figuresOf(stage);
  const live = stage.kind === 'ready';
  const signedIn = stage.kind !== 'signed-out';
  const streak = f?.streak ?? 0;
  const points = f?.points ?? 0;
  const available = f?.dailyAvailable === true;
  const tier = resolveStreakTier(streak);
  return {
    days: fmtWhole(streak),
    points: fmtWhole(points),
    bonus: fmtMoney(signedIn ? shownBonus(f?.bonusBalance ?? null, held.bonus) : 0),
    rollover: fmtMoney(signedIn ? shownBonus(f?.rolloverRemaining ?? null, held.rollover) : 0),
    // Only a profile that says today's reward is taken reads "Daily Claimed".
    claim: { enabled: live && available, label: f && !available ? 'Daily Claimed' : 'Claim Daily Streak' },
    redeem: {
      enabled: live,
      placeholder: signedIn ? (f ? `Min ${fmtWhole(f.redeem.minPoints)} pts` : 'Syncing growth profile...') : 'Login required',
      empty: !signedIn,
      min: live && f ? f.redeem.minPoints : null,
      buttonEnabled: live && f !== null && canRedeem(points, f.redeem),
    },
    badge: signedIn ? streakBadge(streak, available) : '',
    status: restLine(stage, available),
    meter: {
      tier,
      accent: tier.current.accent,
      label: `${tier.current.label} Tier`,
      sentence: meterSentence(tier, available),
      width: `${tier.progress.toFixed(1)}%`,
      aria: `Streak ${fmtWhole(streak)} days, ${fmtWhole(points)} points, ${tier.current.label} tier`,
      streak,
    },
  };
}
