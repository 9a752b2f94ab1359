// The round's cap as the server publishes it, and the local crash target used for timing.
import { clamp, isFiniteNumber, round2 } from '../core/format.ts';
import { state, type State } from '../core/state.ts';

function isRoundId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0;
}

/** The local timing target never sits below this multiplier. */
export const LOWEST_TARGET = 1.01;

/** The first valid cap reported for a round stays for that round. */
export function lockDisplayedCapForRound(roundId: unknown, capValue: unknown, s: State = state): void {
  if (!isRoundId(roundId) || !isFiniteNumber(capValue) || capValue < 1) return;
  if (s.capLockedRoundId !== roundId || !isFiniteNumber(s.capTarget) || s.capTarget < 1) {
    s.capLockedRoundId = roundId;
    s.capTarget = capValue;
  }
  if (s.capDisplayLockedRoundId !== roundId || !isFiniteNumber(s.capDisplayTarget) || s.capDisplayTarget < 1) {
    s.capDisplayLockedRoundId = roundId;
    s.capDisplayTarget = s.capTarget;
  }
}

/** A target below the cap, reproducible from the round id; never shown as the server's crash point. */
export function deriveLocalCrashTarget(roundId: unknown, capValue: unknown, s: State = state, nowMs = Date.now()): number {
  const locked = isFiniteNumber(s.capTarget) && s.capTarget !== 0 ? s.capTarget : 2.2;
  const cap = isFiniteNumber(capValue) && capValue > LOWEST_TARGET ? capValue : Math.max(1.2, locked);
  const seed = isRoundId(roundId) ? roundId : Math.floor(nowMs / 1000);
  const seeded = ((seed * 9301 + 49297) % 233280) / 233280;
  const lowest = cap <= 2 ? 0.78 : 0.56;
  const ratio = clamp(lowest + seeded * 0.34, lowest, 0.94);
  return round2(Math.max(LOWEST_TARGET, Math.min(cap - 0.01, cap * ratio)));
}

/** The cap that clamps the flight: only a finite cap above 1 does. */
export function flightCap(s: State = state): number {
  return isFiniteNumber(s.capTarget) && s.capTarget > 1 ? s.capTarget : Number.POSITIVE_INFINITY;
}
