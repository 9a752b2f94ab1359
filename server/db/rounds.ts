// The rounds table: one row per round opened, completed at its crash (or voided after a restart).
import type { RoundRow } from './round-tables.ts';
import type { Tx } from './transaction.ts';

export interface OpenedRound {
  id: number;
  serverSeedHash: string;
  chainTerminatingHash: string;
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
    client_seed: null,
    crash_cap: round.crashCap,
    house_edge_percent: round.houseEdgePercent,
    crash_point: null,
    opened_at: round.openedAt,
    betting_closes_at: round.bettingClosesAt,
    run_starts_at: round.runStartsAt,
    crashes_at: null,
    state: 'open',
    server_seed: null,
  }).execute();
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

/** A round cut short by a restart: it never crashed, its bets were refunded. */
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
