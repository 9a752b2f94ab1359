// The rules of player protection, pure: the Nairobi day the daily limits count in, a limit in
// force and how a change to it takes effect (lower at once, higher after a day), the end of a
// time-out or self-exclusion, and the texts a refusal carries.
import type { RefusalCode } from '../../contract/refusals.ts';
import { formatKes } from './money.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
/** Kenya keeps East Africa Time all year (UTC+3, no summer time), so a fixed offset is its clock. */
const NAIROBI_OFFSET_MS = 3 * HOUR_MS;
/** A raise (or a clear) of a limit waits this long; a lowering applies at once. */
export const RAISE_DELAY_MS = DAY_MS;

export const TIMEOUT_DAYS = [1, 7, 30] as const;
export const EXCLUSION_MONTHS = [6, 12, 60] as const;
export const REALITY_CHECK_MINUTES = [30, 60, 90] as const;

/** The start (wall ms) of the Nairobi day that holds `now`. */
export function nairobiDayStart(now: number): number {
  return Math.floor((now + NAIROBI_OFFSET_MS) / DAY_MS) * DAY_MS - NAIROBI_OFFSET_MS;
}

/** `months` calendar months after `now`, by the Nairobi calendar (the day is kept, or the month's last). */
export function addMonths(now: number, months: number): number {
  const local = new Date(now + NAIROBI_OFFSET_MS);
  const day = local.getUTCDate();
  local.setUTCDate(1);
  local.setUTCMonth(local.getUTCMonth() + months);
  const last = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + 1, 0)).getUTCDate();
  local.setUTCDate(Math.min(day, last));
  return local.getTime() - NAIROBI_OFFSET_MS;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "16 Jan 2026" in Nairobi. */
export function nairobiDate(at: number): string {
  const d = new Date(at + NAIROBI_OFFSET_MS);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()] ?? ''} ${d.getUTCFullYear()}`;
}

/** "16 Jan 2026, 12:05" in Nairobi. */
export function nairobiDateTime(at: number): string {
  const d = new Date(at + NAIROBI_OFFSET_MS);
  const hh = String(d.getUTCHours()).padStart(2, '0');
  const mm = String(d.getUTCMinutes()).padStart(2, '0');
  return `${nairobiDate(at)}, ${hh}:${mm}`;
}

/** A limit as stored: its value (null: none) and a raise waiting for its moment. */
export interface LimitState {
  valueCents: number | null; // 50000
  pending: { valueCents: number | null; at: number } | null; // { valueCents: 100000, at: 1767312000000 }
}

/** The limit at `now`: a raise whose moment has come is the limit. */
export function limitAt(limit: LimitState, now: number): LimitState {
  return limit.pending && limit.pending.at <= now ? { valueCents: limit.pending.valueCents, pending: null } : limit;
}

const isLower = (wanted: number | null, current: number | null) => wanted !== null && (current === null || wanted < current);

/**
 * The limit after the player asks for `wanted` at `now`: lower (or a first limit) at once, a raise
 * or a clear only after a day. Asking for the limit in force drops a waiting raise.
 */
export function changeLimit(stored: LimitState, wanted: number | null, now: number): LimitState {
  const current = limitAt(stored, now);
  if (wanted === current.valueCents) return { valueCents: current.valueCents, pending: null };
  if (isLower(wanted, current.valueCents)) return { valueCents: wanted, pending: null };
  return { valueCents: current.valueCents, pending: { valueCents: wanted, at: now + RAISE_DELAY_MS } };
}

export interface ProtectionRefusal {
  code: Extract<RefusalCode, 'limit_stake' | 'limit_loss' | 'limit_deposit' | 'timeout' | 'excluded' | 'adult_unconfirmed'>;
  error: string;
}

export const PROTECTION_TEXTS = {
  adult: 'Confirm that you are 18 or older to play for real money.',
  stake: (cents: number) => `Your stake limit is KES ${formatKes(cents)} per bet.`,
  loss: (cents: number) => `Your daily loss limit of KES ${formatKes(cents)} is reached. It resets at 00:00.`,
  deposit: (cents: number) => `Your daily deposit limit of KES ${formatKes(cents)} is reached. It resets at 00:00.`,
  timeout: (until: number) => `You are taking a break until ${nairobiDateTime(until)}.`,
  excluded: (until: number) => `You are self-excluded until ${nairobiDate(until)}.`,
} as const;

/** The protection fields of an account row. */
export interface AccountProtection {
  adult_confirmed: number; // 1
  timeout_until: number | null; // wall ms
  excluded_until: number | null; // wall ms
}

export interface ProtectionBlock {
  kind: 'timeout' | 'excluded';
  until: number; // wall ms
  text: string; // "You are taking a break until 16 Jan 2026, 12:00."
}

/**
 * The time-out or self-exclusion in force at `now`, or null. Anything that must stay quiet for a
 * player taking a break (bets, deposits, growth claims, promotional notices) asks this.
 */
export function protectionBlocks(account: AccountProtection, now: number): ProtectionBlock | null {
  if (account.excluded_until !== null && account.excluded_until > now) {
    return { kind: 'excluded', until: account.excluded_until, text: PROTECTION_TEXTS.excluded(account.excluded_until) };
  }
  if (account.timeout_until !== null && account.timeout_until > now) {
    return { kind: 'timeout', until: account.timeout_until, text: PROTECTION_TEXTS.timeout(account.timeout_until) };
  }
  return null;
}

/** Why real money may not go in or at stake at all now, before any limit is looked at. */
export function accountRefusal(account: AccountProtection, now: number): ProtectionRefusal | null {
  if (account.adult_confirmed !== 1) return { code: 'adult_unconfirmed', error: PROTECTION_TEXTS.adult };
  const block = protectionBlocks(account, now);
  return block ? { code: block.kind, error: block.text } : null;
}

export interface DayFigures {
  stakedCents: number; // stakes of today that count (open bets at full stake)
  paidCents: number; // today's payouts
}

/** Judges one stake against the stake and daily loss limits in force (null: none); at the limit passes. */
export function stakeRefusal(stakeCents: number, limits: { maxStakeCents: number | null; dailyLossCents: number | null },
  day: DayFigures): ProtectionRefusal | null {
  if (limits.maxStakeCents !== null && stakeCents > limits.maxStakeCents) {
    return { code: 'limit_stake', error: PROTECTION_TEXTS.stake(limits.maxStakeCents) };
  }
  const loss = day.stakedCents - day.paidCents + stakeCents;
  if (limits.dailyLossCents !== null && loss > limits.dailyLossCents) {
    return { code: 'limit_loss', error: PROTECTION_TEXTS.loss(limits.dailyLossCents) };
  }
  return null;
}

/** Judges a new deposit order against the daily deposit limit, given today's orders that count. */
export function depositRefusal(amountCents: number, dailyDepositCents: number | null, todayCents: number): ProtectionRefusal | null {
  if (dailyDepositCents !== null && todayCents + amountCents > dailyDepositCents) {
    return { code: 'limit_deposit', error: PROTECTION_TEXTS.deposit(dailyDepositCents) };
  }
  return null;
}
