// How a restart finishes a round the last process left open, decided from what is stored alone:
// its crash moment, fixed when its betting closed, against the proof of life, the last moment the
// server is known to have been running. A round whose crash moment the server lived to is settled
// as it played (see settleCrashedRound); any other is voided, and each open bet whose auto target
// its flight had reached by then is paid at exactly that target, the rest refunded.
import type { BetRow, RoundRow } from '../db/round-tables.ts';
import { momentOf, type Round } from './round-engine.ts';
import { autoCashoutSettles } from './round-engine-settlement.ts';

/** An auto target the flight reached: paid at exactly `multiplier`, dated at the moment it was reached. */
export interface ReachedTarget {
  multiplier: number; // 1.5
  at: number; // 1767225612770
}

export type Recovery =
  | { fate: 'crashed'; round: Round }
  | { fate: 'void'; reachedTarget: (bet: Pick<BetRow, 'auto_cashout_x100'>) => ReachedTarget | null };

/** The round as it was playing, with `serverSeed` its kept seed. */
function playedRound(row: RoundRow, serverSeed: string, clientSeed: string, crashPoint: number, crashesAt: number): Round {
  return {
    id: row.id, serverSeed, serverSeedHash: row.server_seed_hash, chainTerminatingHash: row.chain_terminating_hash,
    clientSeed, nonce: row.id, crashCap: row.crash_cap, houseEdgePercent: row.house_edge_percent,
    openedAt: row.opened_at, bettingClosesAt: row.betting_closes_at, runStartsAt: row.run_starts_at, crashPoint, crashesAt,
  };
}

/**
 * The fate of an 'open' row, given its kept seed (null when none is known) and the proof of life.
 * A crash is settled only with its seed, so that the settled round can be published.
 */
export function recoveryOf(row: RoundRow, serverSeed: string | null, aliveAt: number): Recovery {
  const { client_seed: clientSeed, crash_point: crashPoint, crashes_at: crashesAt } = row;
  if (serverSeed !== null && clientSeed !== null && crashPoint !== null && crashesAt !== null && crashesAt <= aliveAt) {
    return { fate: 'crashed', round: playedRound(row, serverSeed, clientSeed, crashPoint, crashesAt) };
  }
  const flight = { crashPoint, runStartsAt: row.run_starts_at };
  return {
    fate: 'void',
    reachedTarget: (bet) => {
      const autoCashout = bet.auto_cashout_x100 === null ? null : bet.auto_cashout_x100 / 100;
      const due = autoCashoutSettles({ autoCashout }, flight, aliveAt);
      return due.settles ? { multiplier: due.multiplier, at: momentOf(flight, due.multiplier) } : null;
    },
  };
}
