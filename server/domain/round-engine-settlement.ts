// How a bet of a round is settled. Money is whole cents, and every rounding goes down:
// a player is never paid a fraction of a cent, or a hundredth of a multiplier, more than earned.
import { MIN_AUTO_CASHOUT, MULTIPLIER_DECIMALS } from '../../contract/rules.ts';
import { momentOf, multiplierAt, phaseAt, type Round } from './round-engine.ts';

const STEPS = 10 ** MULTIPLIER_DECIMALS;
const MIN_AUTO_CASHOUT_HUNDREDTHS = Math.round(MIN_AUTO_CASHOUT * STEPS);

export interface SettlingBet {
  stakeCents: number; // 10000 (KES 100.00)
  autoCashout: number | null; // 2 (two decimals), or null for manual only
}

/** Hundredths of a multiplier, floored; the tiny allowance only absorbs binary noise (1.15 × 100 = 114.999…). */
export function multiplierHundredths(multiplier: number): number {
  return Math.floor(multiplier * STEPS + 1e-9);
}

/** payout cents = floor(stake cents × (multiplier × 100) / 100), in exact integer arithmetic. */
export function payoutCents(stakeCents: number, multiplier: number): number {
  if (!Number.isSafeInteger(stakeCents) || stakeCents < 0) throw new RangeError('stake must be whole cents');
  if (!Number.isFinite(multiplier) || multiplier < 1) throw new RangeError('multiplier must be at least 1');
  const product = stakeCents * multiplierHundredths(multiplier);
  if (!Number.isSafeInteger(product)) throw new RangeError('payout out of range');
  return Math.floor(product / STEPS);
}

/** An auto cash-out target as the server keeps it: two decimals (floored), at least 1.01; else null. */
export function normalizeAutoCashout(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const hundredths = multiplierHundredths(value);
  return hundredths >= MIN_AUTO_CASHOUT_HUNDREDTHS ? hundredths / STEPS : null;
}

export type AutoSettlement = { settles: true; multiplier: number } | { settles: false };

/** An auto cash-out at m settles at exactly m once the flight has reached m, if it reaches m before the crash. */
export function autoCashoutSettles<Flight extends Pick<Round, 'crashPoint' | 'runStartsAt'>>(
  bet: Pick<SettlingBet, 'autoCashout'>, round: Flight, now: number,
): AutoSettlement {
  const target = normalizeAutoCashout(bet.autoCashout);
  if (target === null || round.crashPoint === null || target > round.crashPoint) return { settles: false };
  return now >= momentOf(round, target) ? { settles: true, multiplier: target } : { settles: false };
}

export type ManualCashout =
  | { ok: true; multiplier: number }
  | { ok: false; error: 'round already crashed' | 'round not running' };

/** A manual cash-out takes the server's multiplier at the moment the request arrives. */
export function manualCashoutAt(round: Round, now: number): ManualCashout {
  const phase = phaseAt(round, now);
  if (phase === 'crashed') return { ok: false, error: 'round already crashed' };
  if (phase !== 'running') return { ok: false, error: 'round not running' };
  return { ok: true, multiplier: multiplierAt(round, now) };
}

export type Cashout =
  | { ok: true; multiplier: number; payoutCents: number; by: 'auto' | 'manual' }
  | { ok: false; error: 'round already crashed' | 'round not running' };

/**
 * A cash-out request for a live bet. An auto target the flight has already passed was
 * cashed out first, so it wins over the later manual press (also after the crash).
 */
export function cashoutFor(bet: SettlingBet, round: Round, now: number): Cashout {
  const auto = autoCashoutSettles(bet, round, now);
  if (auto.settles) return { ok: true, multiplier: auto.multiplier, payoutCents: payoutCents(bet.stakeCents, auto.multiplier), by: 'auto' };
  const manual = manualCashoutAt(round, now);
  if (!manual.ok) return manual;
  return { ok: true, multiplier: manual.multiplier, payoutCents: payoutCents(bet.stakeCents, manual.multiplier), by: 'manual' };
}

export type CrashOutcome = { state: 'cashed_out'; multiplier: number; payoutCents: number } | { state: 'lost' };

/** What becomes of a bet still open when its round has crashed. */
export function outcomeAtCrash(bet: SettlingBet, round: Round): CrashOutcome {
  if (round.crashesAt === null) throw new Error(`round ${round.id} has no crash point yet`);
  const auto = autoCashoutSettles(bet, round, round.crashesAt);
  return auto.settles
    ? { state: 'cashed_out', multiplier: auto.multiplier, payoutCents: payoutCents(bet.stakeCents, auto.multiplier) }
    : { state: 'lost' };
}
