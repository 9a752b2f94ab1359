// What the page knows of the player's protection (from the session answer and the protection
// routes), the operator's rules, and the round sync's measured round trip. Lower layers read
// these (the onboarding notices stay shut during a break); protection/ writes most of them.
import type { Limits, PlaySession, Protection } from '../../../contract/account.ts';
import { DEFAULT_MIN_STAKE_KES } from '../../../contract/rules.ts';

/** The reality check as it shows: closed, asking, or offering a time-out. */
export type RealityView = 'closed' | 'check' | 'break';

export interface PlayerProtection {
  adultConfirmed: boolean; // true (false: an account from before sign-up asked, not yet confirmed)
  adultAsked: boolean; // false (the 18+ box was shown this page life)
  limits: Limits | null; // { dailyDepositKes: 1000, dailyLossKes: null, maxStakeKes: 10, pending: [] }
  timeoutUntil: number | null; // 1767312000000 (wall ms, server clock)
  excludedUntil: number | null; // 1782864000000
  blockText: string | null; // "You are taking a break until 16 Jan 2026, 12:00."
  realityCheckMinutes: number; // 60
  minuteMs: number; // 60000
  /** This session's settled play, and how far the server's clock is ahead of this device's. */
  session: (PlaySession & { offsetMs: number }) | null;
  realityView: RealityView;
  realityShownAt: number; // 1767229200000 (server ms the check last opened; 0: never this session)
  confirming: { kind: 'timeout' | 'exclusion'; amount: number } | null; // a break asked for, waiting for its confirmation
  busy: boolean; // false (a protection request is out)
}

export function newProtection(): PlayerProtection {
  return {
    adultConfirmed: true, adultAsked: false, limits: null, timeoutUntil: null, excludedUntil: null, blockText: null,
    realityCheckMinutes: 60, minuteMs: 60_000, session: null, realityView: 'closed', realityShownAt: 0, confirming: null, busy: false,
  };
}

/** The operator's rules, from the session answer. */
export interface OperatorRules {
  minStakeKes: number; // 5
  helplineText: string | null; // "Worried about your gambling? …" (null: the words the page was served with)
}

export function newRules(): OperatorRules {
  return { minStakeKes: DEFAULT_MIN_STAKE_KES, helplineText: null };
}

/** The player's protection as a session or protection answer gave it; the rest of the record stays. */
export function takeProtection(p: PlayerProtection, from: Protection): void {
  Object.assign(p, {
    limits: from.limits, timeoutUntil: from.timeoutUntil, excludedUntil: from.excludedUntil, blockText: from.blockText,
    realityCheckMinutes: from.realityCheckMinutes, minuteMs: from.minuteMs,
  });
}

/** A time-out or self-exclusion holds at `now` (wall ms): no bets, no deposits, no promotions or onboarding pop-ups. */
export function isTakingBreak(p: PlayerProtection, now = Date.now()): boolean {
  const until = Math.max(p.timeoutUntil ?? 0, p.excludedUntil ?? 0);
  const offset = p.session?.offsetMs ?? 0;
  return until > now + offset;
}

/** The round sync's smoothed round trip (ms), for the connection quality beside "Sync: active". */
export interface RoundTrip {
  ms: number | null; // 140 (null until the first answer)
}

/** Each answer moves the smoothed figure a third of the way, so one slow answer does not flip it. */
export function noteRoundTrip(trip: RoundTrip, ms: number): void {
  if (!Number.isFinite(ms) || ms < 0) return;
  trip.ms = trip.ms === null ? ms : trip.ms + (ms - trip.ms) / 3;
}
