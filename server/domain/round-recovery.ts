// Start-up after a stop: finish every round the last process left unfinished, then pick the
// rounds up after the highest stored id with the crash history and the last revealed round.
// A round whose crash the server lived to is settled as it played (losses stand, auto targets
// reached before the crash are paid); one that did not is voided, its auto targets reached by the
// last proof of life paid and its other open bets refunded (see recovery-decision.ts).
import type { RevealedRound } from '../../contract/round.ts';
import { readBettingPause, type BettingPause } from '../db/betting-pause.ts';
import type { Db } from '../db/database.ts';
import { betsOfRounds } from '../db/bets.ts';
import type { BetRow, RoundRow } from '../db/round-tables.ts';
import { readProofOfLife, restartProofOfLife } from '../db/proof-of-life.ts';
import { highestRoundId, recentCrashedRounds, unfinishedRounds } from '../db/rounds.ts';
import { autoTargetOf, refundInterruptedBets, settleCrashedRound, voidInterruptedRound } from './bet-settlement.ts';
import { serverSeedHash } from './fairness.ts';
import { createBoard, noteStored, type BoardBet, type RoundBoard } from './round-board.ts';
import { recoveryOf } from './recovery-decision.ts';
import { CRASH_HISTORY_KEPT } from './round-engine.ts';

export interface Recovered {
  firstRoundId: number; // 43
  previous: RevealedRound | null;
  history: number[]; // newest first
  pause: BettingPause;
  settledRounds: number;
  refundedBets: number;
}

function revealedFromRow(row: RoundRow): RevealedRound | null {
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
 * The seed a restart finishes a round with: the one kept when it opened; for a row stored before
 * seeds were kept, the current chain's seed for its id, but only when it matches the commitment
 * (the server may now run with another VENTORA_SEED).
 */
function keptSeed(row: RoundRow, seedOf: (roundId: number) => string): string | null {
  if (row.sealed_seed !== null) return row.sealed_seed;
  const seed = seedOf(row.id);
  return serverSeedHash(seed) === row.server_seed_hash ? seed : null;
}

/** A voided round's seed is published too, so no aborted round is hidden and the chain stays checkable link by link. */
async function finishUnfinished(db: Db, seedOf: (roundId: number) => string, now: number): Promise<{ settled: number; refunded: number }> {
  let settled = 0;
  let refunded = 0;
  const aliveAt = await readProofOfLife(db);
  for (const row of await unfinishedRounds(db)) {
    const seed = keptSeed(row, seedOf);
    const recovery = recoveryOf(row, seed, aliveAt);
    if (recovery.fate === 'crashed') {
      await settleCrashedRound(db, recovery.round);
      settled += 1;
    } else {
      refunded += await voidInterruptedRound(db, row.id, seed, recovery.reachedTarget, now);
    }
  }
  return { settled, refunded };
}

export async function recoverRounds(db: Db, seedOf: (roundId: number) => string, now: number): Promise<Recovered> {
  const finished = await finishUnfinished(db, seedOf, now);
  const strays = await refundInterruptedBets(db, now);
  await restartProofOfLife(db, now);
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
