// The exits feed: one row per real cash-out of the round, under the server's per-round tag, with
// the multiplier and the payout the server settled. After a crash the snapshot stays until a
// report of a later round.
import { fmtMoney } from '../core/format.ts';
import type { SharedPulse } from '../core/state.ts';
import type { RoundExit } from '../../../contract/round.ts';

export function crowdNote(exits: readonly RoundExit[]): string {
  const avg = exits.length ? exits.reduce((sum, e) => sum + e.multiplier, 0) / exits.length : 0;
  return avg >= 3.5 ? 'late-hold wave' : avg >= 2 ? 'balanced exits' : 'early-safe exits';
}

/** The feed's lines: head rows after a crash, then the exits in ascending multiplier. */
export function feedRows(p: SharedPulse): string[] {
  const exits = [...p.exits].sort((a, b) => a.multiplier - b.multiplier);
  const rows = exits.map((e) => `${e.tag} exited ${e.multiplier.toFixed(2)} · ${fmtMoney(e.payout)}`);
  if (p.status !== 'crashed') return rows;
  const total = p.cashOuts ?? exits.length;
  return [`Total cashed out: ${String(total)}`, `Pulse note: ${crowdNote(exits)}`, ...rows];
}

export interface FeedMemory {
  signature: string;
  frozenRoundId: number; // the round whose crash snapshot is held (0 none)
  frozen: boolean;
}

/** Whether the feed should be redrawn for this pulse; updates the memory. */
export function feedNeedsDraw(p: SharedPulse, m: FeedMemory): boolean {
  if (p.status === 'crashed') {
    m.frozen = true;
    m.frozenRoundId = p.roundId;
  } else if (p.roundId > m.frozenRoundId) {
    m.frozen = false;
  }
  if (p.status === 'waiting' && m.frozen && p.roundId <= m.frozenRoundId) return false;
  const signature = JSON.stringify([p.roundId, p.status, p.cashOuts, p.lastCrash.toFixed(2), p.exits]);
  if (signature === m.signature) return false;
  m.signature = signature;
  return true;
}
