// The streak's own rules: the tier ladder the page lays over the server's day count, the badge,
// the meter's sentence and the reminder said at sign-in. Pure.
import { fmtWhole } from '../core/format.ts';
import { num } from './read.ts';

export interface StreakTier {
  min: number; // 3 (days)
  label: string; // "Bronze"
  accent: string; // "bronze" (the meter's tier mark)
}

export const STREAK_TIER_STEPS: readonly StreakTier[] = [
  { min: 0, label: 'Starter', accent: 'starter' },
  { min: 3, label: 'Bronze', accent: 'bronze' },
  { min: 7, label: 'Silver', accent: 'silver' },
  { min: 14, label: 'Gold', accent: 'gold' },
  { min: 30, label: 'Legend', accent: 'legend' },
];

export interface StreakTierResolution {
  current: StreakTier;
  next: StreakTier | null;
  progress: number; // 50 (per cent of the way to the next tier)
  nextText: string; // "2 day(s) to Silver"
}

export function resolveStreakTier(streakDays: unknown): StreakTierResolution {
  const streak = Math.max(0, num(streakDays) ?? 0);
  let at = 0;
  STREAK_TIER_STEPS.forEach((step, i) => { if (step.min <= streak) at = i; });
  const current = STREAK_TIER_STEPS[at] as StreakTier;
  const next = STREAK_TIER_STEPS[at + 1] ?? null;
  if (!next) return { current, next, progress: 100, nextText: 'Top tier active. Keep momentum.' };
  const progress = Math.min(100, Math.max(0, ((streak - current.min) / Math.max(1, next.min - current.min)) * 100));
  return { current, next, progress, nextText: `${fmtWhole(Math.max(0, next.min - streak))} day(s) to ${next.label}` };
}

/** The Streak quick action's badge: "!" while a claim waits, else the streak up to 99; "" hidden. */
export function streakBadge(streak: number, claimAvailable: boolean): string {
  if (claimAvailable) return '!';
  return streak > 0 ? fmtWhole(Math.min(99, streak)) : '';
}

export function meterSentence(tier: StreakTierResolution, claimAvailable: boolean): string {
  const hint = claimAvailable ? 'Claim available now to keep the chain alive.' : 'Place at least one round today to avoid streak loss.';
  return `${tier.nextText} ${hint}`;
}

/** A milestone chip's marks: reached, or the very next tier's. */
export function milestoneMarks(step: number, streak: number, tier: StreakTierResolution): { hit: boolean; next: boolean } {
  return { hit: streak >= step, next: streak < step && tier.next?.min === step };
}

/** The sentence added to the welcome at sign-in. */
export function buildStreakReminder(streak: number | null, claimAvailable: boolean): string {
  if (streak === null) return 'Keep your daily streak active: claim reward and place at least one smart round today.';
  return claimAvailable
    ? `Streak ${fmtWhole(streak)} days. Claim your daily reward now to keep it growing.`
    : `Streak ${fmtWhole(streak)} days active. Place a round today to keep momentum.`;
}
