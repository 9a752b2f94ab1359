// Start-up after a stop: finish every round the last process left unfinished, then pick the
// rounds up after the highest stored id with the crash history and the last revealed round.
// A round that reached its crash is settled as it played (losses stand, auto targets reached
// before the crash are paid); one that did not is voided and its open bets refunded.
import type { RevealedRound } from '../../contract/round.ts';
import { readBettingPause, type BettingPause } from '../db/betting-pause.ts';
import type { Db } from '../db/database.ts';
import { betsOfRounds } from '../db/bets.ts';
import type { BetRow, RoundRow } from '../db/round-tables.ts';
import { highestRoundId, recentCrashedRounds, unfinishedRounds } from '../db/rounds.ts';
import { autoTargetOf, refundInterruptedBets, settleCrashedRound, voidInterruptedRound } from './bet-settlement.ts';
import { serverSeedHash } from './fairness.ts';
import { createBoard, noteStored, type BoardBet, type RoundBoard } from './round-board.ts';
import { CRASH_HISTORY_KEPT, type Round } from './round-engine.ts';

export interface Recovered {
  firstRoundId: number; // 43
  previous: RevealedRound | null;
  history: number[]; // newest first
  pause: BettingPause;
  settledRounds: number;
  refundedBets: number;
}

export function revealedFromRow(row: RoundRow): RevealedRound | null {
  if (row.state !== 'crashed' || row.server_seed === null || row.client_seed === null || row.crash_point === null) return null;
  return {
    roundId: row.id,
    serverSeed: row.server_seed,
    serverSeedHash: row.server_seed_hash,
    clientSeed: row.client_seed,
    nonce: row.id,
    crashPoint: row.crash_point,
    houseEdgePercent: row.house_edge_percent,
    crashCap: row.crash_cap,
  };
}

/** The round an 'open' row describes, if it had reached its crash (its seed is written only then). */
export function reachedCrash(row: RoundRow): Round | null {
  const { server_seed: serverSeed, client_seed: clientSeed, crash_point: crashPoint, crashes_at: crashesAt } = row;
  if (serverSeed === null || clientSeed === null || crashPoint === null || crashesAt === null) return null;
  return {
    id: row.id, serverSeed, serverSeedHash: row.server_seed_hash, chainTerminatingHash: row.chain_terminating_hash,
    clientSeed, nonce: row.id, crashCap: row.crash_cap, houseEdgePercent: row.house_edge_percent,
    openedAt: row.opened_at, bettingClosesAt: row.betting_closes_at, runStartsAt: row.run_starts_at, crashPoint, crashesAt,
  };
}

/**
 * A voided round's seed is published too, so the chain stays checkable link by link; but only
 * when it matches the stored commitment (the server may now run with another VENTORA_SEED).
 */
async function finishUnfinished(db: Db, seedOf: (roundId: number) => string, now: number): Promise<{ settled: number; refunded: number }> {
  let settled = 0;
  let refunded = 0;
  for (const row of await unfinishedRounds(db)) {
    const crashed = reachedCrash(row);
    if (crashed) {
      await settleCrashedRound(db, crashed);
      settled += 1;
    } else {
      const seed = seedOf(row.id);
      refunded += await voidInterruptedRound(db, row.id, serverSeedHash(seed) === row.server_seed_hash ? seed : null, now);
    }
  }
  return { settled, refunded };
}

export async function recoverRounds(db: Db, seedOf: (roundId: number) => string, now: number): Promise<Recovered> {
  const finished = await finishUnfinished(db, seedOf, now);
  const strays = await refundInterruptedBets(db, now);
  const crashed = await recentCrashedRounds(db, CRASH_HISTORY_KEPT);
  const last = crashed[0];
  return {
    firstRoundId: (await highestRoundId(db)) + 1,
    previous: last ? revealedFromRow(last) : null,
    history: crashed.map((row) => row.crash_point as number),
    pause: await readBettingPause(db),
    settledRounds: finished.settled,
    refundedBets: finished.refunded + strays,
  };
}

function boardBetOf(row: BetRow): BoardBet {
  const cashed = row.state === 'cashed';
  return {
    id: row.id, userId: row.user_id, slot: row.slot, stakeCents: row.stake_cents, autoCashout: autoTargetOf(row), state: row.state,
    multiplier: cashed ? (row.settled_x100 ?? 100) / 100 : null, payoutCents: cashed ? row.payout_cents : null,
  };
}

/** The players' bets of these rounds as stored, so their state answers are right from the first poll after a restart. */
export async function restoredBoards(db: Db, roundIds: number[]): Promise<Map<number, RoundBoard>> {
  const boards = new Map<number, RoundBoard>();
  for (const row of await betsOfRounds(db, roundIds)) {
    let board = boards.get(row.round_id);
    if (!board) {
      board = createBoard(row.round_id);
      boards.set(row.round_id, board);
    }
    noteStored(board, boardBetOf(row));
  }
  return boards;
}
