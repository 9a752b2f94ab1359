// Start-up after a stop: refund what an interrupted round left open, void that round, and pick
// the rounds up after the highest stored id with the crash history and the last revealed round.
import type { RevealedRound } from '../../contract/round.ts';
import { readBettingPause, type BettingPause } from '../db/betting-pause.ts';
import type { Db } from '../db/database.ts';
import { betsOfRounds } from '../db/bets.ts';
import type { BetRow, RoundRow } from '../db/round-tables.ts';
import { highestRoundId, recentCrashedRounds, unfinishedRounds, voidRound } from '../db/rounds.ts';
import { autoTargetOf, refundInterruptedBets } from './bet-settlement.ts';
import { serverSeedHash } from './fairness.ts';
import { createBoard, noteStored, type BoardBet, type RoundBoard } from './round-board.ts';
import { CRASH_HISTORY_KEPT } from './round-engine.ts';

export interface Recovered {
  firstRoundId: number; // 43
  previous: RevealedRound | null;
  history: number[]; // newest first
  pause: BettingPause;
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

/**
 * A voided round's seed is published too, so the chain stays checkable link by link; but only
 * when it matches the stored commitment (the server may now run with another VENTORA_SEED).
 */
async function voidUnfinished(db: Db, seedOf: (roundId: number) => string): Promise<void> {
  for (const row of await unfinishedRounds(db)) {
    const seed = seedOf(row.id);
    await voidRound(db, row.id, serverSeedHash(seed) === row.server_seed_hash ? seed : null);
  }
}

export async function recoverRounds(db: Db, seedOf: (roundId: number) => string, now: number): Promise<Recovered> {
  const refundedBets = await refundInterruptedBets(db, now);
  await voidUnfinished(db, seedOf);
  const crashed = await recentCrashedRounds(db, CRASH_HISTORY_KEPT);
  const last = crashed[0];
  return {
    firstRoundId: (await highestRoundId(db)) + 1,
    previous: last ? revealedFromRow(last) : null,
    history: crashed.map((row) => row.crash_point as number),
    pause: await readBettingPause(db),
    refundedBets,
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
