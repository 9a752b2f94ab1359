// The protection tools' words and decisions, pure: the session clock and net result, when the
// reality check is due and whether it may open now, the connection quality, and the limits the
// Account panel's boxes ask for.
import type { Limits, LimitName, LimitsRequest, PendingLimit } from '../../../contract/account.ts';
import { fmtMoney } from '../core/format.ts';

/** "0:42" under an hour, "1:05:09" from one on. */
export function playedText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** "+KES 12.00", "-KES 5.50" or "KES 0.00". */
export function netText(kes: number): string {
  if (kes > 0) return `+${fmtMoney(kes)}`;
  if (kes < 0) return `-${fmtMoney(-kes)}`;
  return fmtMoney(0);
}

/** Server ms the next reality check is due: an interval after sign-in, then after each one shown. */
export function realityDueAt(startedAt: number, shownAt: number, minutes: number, minuteMs: number): number {
  return Math.max(startedAt, shownAt) + minutes * minuteMs;
}

export interface RealityMoment {
  dueAt: number; // server ms
  now: number; // server ms
  realPlay: boolean; // signed in, in real mode
  takingBreak: boolean;
  betOpen: boolean; // a bet of either slot is out, open or still settling
  flying: boolean; // the round is in flight
  dialogOpen: boolean; // another dialog or the portal is up
}

/** Between rounds only, never with a bet at stake, never over another dialog. */
export function realityCheckMayOpen(m: RealityMoment): boolean {
  return m.realPlay && !m.takingBreak && !m.betOpen && !m.flying && !m.dialogOpen && m.now >= m.dueAt;
}

/** The round sync's round trip, in three words; the bands are in the README. */
export const QUALITY_BANDS = { goodBelowMs: 300, fairBelowMs: 800 } as const;

export type Quality = 'good' | 'fair' | 'poor';

export function connectionQuality(ms: number | null): Quality | null {
  if (ms === null) return null;
  if (ms < QUALITY_BANDS.goodBelowMs) return 'good';
  return ms < QUALITY_BANDS.fairBelowMs ? 'fair' : 'poor';
}

const LABELS: Record<LimitName, string> = {
  dailyDepositKes: 'Daily deposit limit', dailyLossKes: 'Daily loss limit', maxStakeKes: 'Stake limit per bet',
};

const nairobi = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Africa/Nairobi', day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
});

/** "16 Jan 2026, 12:00", Nairobi time (the days the limits count in). */
export function nairobiTime(at: number): string {
  return nairobi.format(at);
}

/** "Daily loss limit: KES 800.00 from 16 Jan 2026, 12:00" (or "no limit from …"). */
export function pendingText(p: PendingLimit): string {
  return `${LABELS[p.name]}: ${p.value === null ? 'no limit' : fmtMoney(p.value)} from ${nairobiTime(p.appliesAt)}`;
}

export type LimitBoxes = Record<LimitName, string>;

/**
 * What Save asks for: each box that differs from the limit in force (empty is no limit), so a
 * raise waiting for another limit is left alone. A box that is not a whole KES above 0 is named.
 */
export function limitsAsked(boxes: LimitBoxes, inForce: Limits | null): { ok: true; request: LimitsRequest } | { ok: false; text: string } {
  const request: LimitsRequest = {};
  for (const name of Object.keys(LABELS) as LimitName[]) {
    const typed = boxes[name].trim();
    const value = typed === '' ? null : Number(typed);
    if (value !== null && !(Number.isSafeInteger(value) && value >= 1)) return { ok: false, text: `${LABELS[name]}: enter whole KES, or leave it empty for no limit.` };
    if (value !== (inForce?.[name] ?? null)) request[name] = value;
  }
  return { ok: true, request };
}

/** The words a break asks to be confirmed with. */
export function breakQuestion(kind: 'timeout' | 'exclusion', amount: number): string {
  const length = kind === 'timeout'
    ? amount === 1 ? '24-hour time-out' : `${amount}-day time-out`
    : amount === 12 ? '1-year self-exclusion' : amount === 60 ? '5-year self-exclusion' : `${amount}-month self-exclusion`;
  return `Start a ${length}? Bets and deposits stop until it ends, and it cannot be ended early. Withdrawals stay open.`;
}
