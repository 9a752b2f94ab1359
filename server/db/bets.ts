// The bets table. Every change of state is conditional on the bet still being open, and the
// caller checks that exactly one row changed: that is what keeps a bet from settling twice.
import { HOT, runHot } from './hot-statements.ts';
import { readerOf } from './live-rows.ts';
import type { BetRow } from './round-tables.ts';
import type { Tx } from './transaction.ts';

export interface NewBet {
  userId: number;
  roundId: number;
  slot: number; // 0 (A) or 1 (B)
  stakeCents: number;
  autoCashoutX100: number | null;
  placedAt: number;
}

export async function insertBet(db: Tx, bet: NewBet): Promise<number> {
  const { rows: [row] } = await runHot(db, HOT.insertBet, bet);
  if (!row) throw new Error(`the bet of player ${bet.userId} in round ${bet.roundId} was not stored`);
  return row.id;
}

/** Outside a transaction this is the last committed row; what depends on it is checked again when written. */
export async function findBet(db: Tx, betId: number): Promise<BetRow | undefined> {
  return (await runHot(readerOf(db), HOT.findBet, { betId })).rows[0];
}

/** The slots of the player's open bets in the round. */
export async function openBetSlots(db: Tx, userId: number, roundId: number): Promise<number[]> {
  const { rows } = await runHot(db, HOT.openBetSlots, { userId, roundId });
  return rows.map((row) => row.slot);
}

export async function openBetsOfRound(db: Tx, roundId: number): Promise<BetRow[]> {
  return (await runHot(db, HOT.openBetsOfRound, { roundId })).rows;
}

export function allOpenBets(db: Tx): Promise<BetRow[]> {
  return db.selectFrom('bets').selectAll().where('state', '=', 'open').orderBy('id').execute();
}

export function betsOfRounds(db: Tx, roundIds: number[]): Promise<BetRow[]> {
  return db.selectFrom('bets').selectAll().where('round_id', 'in', roundIds).orderBy('id').execute();
}

export interface Cashed {
  payoutCents: number;
  multiplierX100: number;
  at: number;
}

/** True only for the one call that moved the bet from open to cashed. */
export async function markCashed(db: Tx, betId: number, cashed: Cashed): Promise<boolean> {
  const result = await runHot(db, HOT.markCashed, { betId, ...cashed });
  return result.numAffectedRows === 1n;
}

/** True only for the one call that moved the bet from open to cancelled or refunded. */
export async function markReturned(db: Tx, betId: number, state: 'cancelled' | 'refunded', at: number): Promise<boolean> {
  const result = await db.updateTable('bets').set({ state, settled_at: at })
    .where('id', '=', betId).where('state', '=', 'open')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Every bet of the round still open is lost; answers how many. */
export async function markRoundLost(db: Tx, roundId: number, at: number): Promise<number> {
  const result = await runHot(db, HOT.markRoundLost, { roundId, at });
  return Number(result.numAffectedRows ?? 0n);
}

/** A new auto cash-out target (hundredths, or null for none) for a bet that is still open. */
export async function setAutoTarget(db: Tx, betId: number, autoCashoutX100: number | null): Promise<boolean> {
  const result = await db.updateTable('bets').set({ auto_cashout_x100: autoCashoutX100 })
    .where('id', '=', betId).where('state', '=', 'open')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** The player's bets that have ended, newest first, older than `beforeId` when given. */
export function settledBetsOfUser(db: Tx, userId: number, limit: number, beforeId: number | null): Promise<BetRow[]> {
  let query = readerOf(db).selectFrom('bets').selectAll().where('user_id', '=', userId).where('state', '!=', 'open');
  if (beforeId !== null) query = query.where('id', '<', beforeId);
  return query.orderBy('id', 'desc').limit(limit).execute();
}
