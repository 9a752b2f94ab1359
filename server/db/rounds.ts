// The rounds table: one row per round, written as it happens, so a restart knows how far each got:
//   opened          the row, with its commitment, its (public) client seed and its sealed seed
//   betting closed  crash_point and crashes_at, the decision the flight follows
//   settled         state 'crashed' and server_seed, in the transaction that settles its bets;
//                   or 'void' after a restart, its seed revealed all the same
// Whether an 'open' row reached its crash is told by the proof of life (see proof-of-life.ts):
// it did when its crashes_at is no later than the last moment the server proved it was running.
// server_seed is written only once a round is over; sealed_seed never leaves the server.
import type { RoundRow } from './round-tables.ts';
import type { Tx } from './transaction.ts';

export interface OpenedRound {
  id: number;
  serverSeedHash: string;
  chainTerminatingHash: string;
  clientSeed: string;
  /** Kept for a restart only: no answer reads it. */
  serverSeed: string;
  crashCap: number;
  houseEdgePercent: number;
  openedAt: number;
  bettingClosesAt: number;
  runStartsAt: number;
}

export interface CrashedRound {
  id: number;
  clientSeed: string;
  crashPoint: number;
  crashesAt: number;
  serverSeed: string;
}

export async function insertRound(db: Tx, round: OpenedRound): Promise<void> {
  await db.insertInto('rounds').values({
    id: round.id,
    server_seed_hash: round.serverSeedHash,
    chain_terminating_hash: round.chainTerminatingHash,
    client_seed: round.clientSeed,
    crash_cap: round.crashCap,
    house_edge_percent: round.houseEdgePercent,
    crash_point: null,
    opened_at: round.openedAt,
    betting_closes_at: round.bettingClosesAt,
    run_starts_at: round.runStartsAt,
    crashes_at: null,
    state: 'open',
    server_seed: null,
    sealed_seed: round.serverSeed,
  }).execute();
}

export interface DecidedRound {
  id: number;
  runStartsAt: number;
  crashPoint: number;
  crashesAt: number;
}

/** The round's crash point and crash moment (and when its flight starts), fixed when its betting closed. */
export async function recordDecision(db: Tx, round: DecidedRound): Promise<void> {
  await db.updateTable('rounds').set({ run_starts_at: round.runStartsAt, crash_point: round.crashPoint, crashes_at: round.crashesAt })
    .where('id', '=', round.id).where('state', '=', 'open').execute();
}

export async function recordCrash(db: Tx, round: CrashedRound): Promise<void> {
  await db.updateTable('rounds').set({
    state: 'crashed',
    client_seed: round.clientSeed,
    crash_point: round.crashPoint,
    crashes_at: round.crashesAt,
    server_seed: round.serverSeed,
  }).where('id', '=', round.id).where('state', '=', 'open').execute();
}

export function unfinishedRounds(db: Tx): Promise<RoundRow[]> {
  return db.selectFrom('rounds').selectAll().where('state', '=', 'open').orderBy('id').execute();
}

/** A round cut short by a restart: it never reached its crash; its seed is revealed when known. */
export async function voidRound(db: Tx, id: number, serverSeed: string | null): Promise<void> {
  await db.updateTable('rounds').set({ state: 'void', server_seed: serverSeed })
    .where('id', '=', id).where('state', '=', 'open').execute();
}

export async function highestRoundId(db: Tx): Promise<number> {
  const row = await db.selectFrom('rounds').select((eb) => eb.fn.max('id').as('top')).executeTakeFirst();
  return Number(row?.top ?? 0);
}

/** The last crashed rounds, newest first. */
export function recentCrashedRounds(db: Tx, limit: number): Promise<RoundRow[]> {
  return db.selectFrom('rounds').selectAll().where('state', '=', 'crashed').orderBy('id', 'desc').limit(limit).execute();
}

export function findRound(db: Tx, id: number): Promise<RoundRow | undefined> {
  return db.selectFrom('rounds').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Rounds among these ids that are over (crashed or voided), by id. */
export function finishedRounds(db: Tx, ids: number[]): Promise<RoundRow[]> {
  return db.selectFrom('rounds').selectAll().where('id', 'in', ids).where('state', 'in', ['crashed', 'void']).orderBy('id').execute();
}
