// Growth players and the points ledger. A points row is written under a reference that can be
// written once; the balance moves only with a row that was actually written.
import { sql } from 'kysely';
import type { GrowthPlayerRow, ReferredVia } from './growth-tables.ts';
import { readerOf } from './live-rows.ts';
import type { Tx } from './transaction.ts';

export function findGrowthPlayer(db: Tx, userId: number): Promise<GrowthPlayerRow | undefined> {
  return db.selectFrom('growth_players').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export function growthPlayerByCode(db: Tx, code: string): Promise<GrowthPlayerRow | undefined> {
  return db.selectFrom('growth_players').selectAll().where('referral_code', '=', code).executeTakeFirst();
}

export async function codeTaken(db: Tx, code: string): Promise<boolean> {
  return (await db.selectFrom('growth_players').select('user_id').where('referral_code', '=', code).executeTakeFirst()) !== undefined;
}

export async function insertGrowthPlayer(db: Tx, userId: number, code: string, now: number): Promise<void> {
  await db.insertInto('growth_players').values({ user_id: userId, referral_code: code, created_at: now }).execute();
}

export interface Inviter {
  inviterId: number;
  via: ReferredVia;
  code: string; // as the player gave it
}

/** Links an inviter once: false when the player has one already. */
export async function setInviter(db: Tx, userId: number, inviter: Inviter, now: number): Promise<boolean> {
  const result = await db.updateTable('growth_players')
    .set({ referred_by: inviter.inviterId, referred_via: inviter.via, referred_code: inviter.code, referred_at: now })
    .where('user_id', '=', userId).where('referred_by', 'is', null).executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** The inviter of a player, or null. */
export async function inviterOf(db: Tx, userId: number): Promise<number | null> {
  const row = await db.selectFrom('growth_players').select('referred_by').where('user_id', '=', userId).executeTakeFirst();
  return row?.referred_by ?? null;
}

export async function markQualified(db: Tx, userId: number, depositId: number, now: number): Promise<boolean> {
  const result = await db.updateTable('growth_players').set({ qualified_at: now, qualified_deposit_id: depositId })
    .where('user_id', '=', userId).where('qualified_at', 'is', null).executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export interface PointsEntry {
  userId: number;
  kind: string; // "daily"
  points: number; // signed
  reference: string; // "daily:12:2026-01-15"
  day: string;
  now: number;
}

/**
 * Writes one points row and moves the balance (and, for an award, the lifetime total) with it.
 * False, with nothing changed, when the reference was written before or the balance would go
 * below zero.
 */
export async function recordPoints(db: Tx, entry: PointsEntry): Promise<boolean> {
  const written = await db.insertInto('growth_points').values({
    user_id: entry.userId, kind: entry.kind, points: entry.points, reference: entry.reference, day: entry.day, created_at: entry.now,
  }).onConflict((oc) => oc.column('reference').doNothing()).executeTakeFirst();
  if (written.numInsertedOrUpdatedRows !== 1n) return false;
  const award = Math.max(0, entry.points);
  const moved = await db.updateTable('growth_players')
    .set((eb) => ({ points_balance: eb('points_balance', '+', entry.points), lifetime_points: eb('lifetime_points', '+', award) }))
    .where('user_id', '=', entry.userId).where('points_balance', '>=', -entry.points).executeTakeFirst();
  if (moved.numUpdatedRows !== 1n) throw new PointsRefused();
  return true;
}

/** Thrown inside a transaction so the points row written just before is taken back with it. */
export class PointsRefused extends Error {
  override name = 'PointsRefused';
}

/**
 * Round points for every player with a bet settled in the round (cashed out or lost), as long
 * as the day's round points stay within the cap: one insert for the round, then the balances
 * of the rows it wrote.
 */
export async function awardRoundPoints(db: Tx, roundId: number, points: number, cap: number, day: string, now: number): Promise<number[]> {
  const written = await sql<{ user_id: number }>`
    insert into growth_points (user_id, kind, points, reference, day, created_at)
    select distinct b.user_id, 'round', ${points}, 'round:' || ${roundId} || ':' || b.user_id, ${day}, ${now}
    from bets b join growth_players g on g.user_id = b.user_id
    where b.round_id = ${roundId} and b.state in ('cashed', 'lost')
      and (select coalesce(sum(p.points), 0) from growth_points p
           where p.user_id = b.user_id and p.day = ${day} and p.kind = 'round') + ${points} <= ${cap}
    on conflict (reference) do nothing
    returning user_id`.execute(db);
  const players = written.rows.map((r) => r.user_id);
  if (players.length) {
    await db.updateTable('growth_players')
      .set((eb) => ({ points_balance: eb('points_balance', '+', points), lifetime_points: eb('lifetime_points', '+', points) }))
      .where('user_id', 'in', players).execute();
  }
  return players;
}

/** Whether the player has any points row under this reference (the daily claim of a day, say). */
export async function hasPointsReference(db: Tx, reference: string): Promise<boolean> {
  return (await db.selectFrom('growth_points').select('id').where('reference', '=', reference).executeTakeFirst()) !== undefined;
}

export async function setStreak(db: Tx, userId: number, streakDays: number, day: string): Promise<void> {
  await db.updateTable('growth_players').set({ streak_days: streakDays, last_claim_day: day }).where('user_id', '=', userId).execute();
}

export interface InvitedRow {
  userId: number;
  code: string;
  referredAt: number | null;
  qualifiedAt: number | null;
}

export async function invitedPlayers(db: Tx, inviterId: number, limit: number): Promise<InvitedRow[]> {
  const rows = await readerOf(db).selectFrom('growth_players')
    .select(['user_id', 'referral_code', 'referred_at', 'qualified_at'])
    .where('referred_by', '=', inviterId).orderBy('user_id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ userId: r.user_id, code: r.referral_code, referredAt: r.referred_at, qualifiedAt: r.qualified_at }));
}

export async function invitedCount(db: Tx, inviterId: number): Promise<number> {
  const row = await readerOf(db).selectFrom('growth_players').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('referred_by', '=', inviterId).executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface BoardRow {
  userId: number;
  code: string;
  lifetimePoints: number;
}

export async function pointsBoard(db: Tx, limit: number): Promise<BoardRow[]> {
  const rows = await readerOf(db).selectFrom('growth_players').select(['user_id', 'referral_code', 'lifetime_points'])
    .where('lifetime_points', '>', 0).orderBy('lifetime_points', 'desc').orderBy('user_id').limit(limit).execute();
  return rows.map((r) => ({ userId: r.user_id, code: r.referral_code, lifetimePoints: r.lifetime_points }));
}

/** Whether the player placed a bet, or had a deposit credited, at or after `since`. */
export async function activitySince(db: Tx, userId: number, since: number): Promise<{ bet: boolean; deposit: boolean }> {
  const from = readerOf(db);
  const [bet, deposit] = await Promise.all([
    from.selectFrom('bets').select('id').where('user_id', '=', userId).where('placed_at', '>=', since).limit(1).executeTakeFirst(),
    from.selectFrom('deposits').select('id').where('user_id', '=', userId).where('status', '=', 'completed')
      .where('settled_at', '>=', since).limit(1).executeTakeFirst(),
  ]);
  return { bet: bet !== undefined, deposit: deposit !== undefined };
}

/** The own codes of these players, by user id. */
export async function codesOf(db: Tx, userIds: number[]): Promise<Map<number, string>> {
  if (!userIds.length) return new Map();
  const rows = await readerOf(db).selectFrom('growth_players').select(['user_id', 'referral_code']).where('user_id', 'in', userIds).execute();
  return new Map(rows.map((r) => [r.user_id, r.referral_code]));
}

/** Whether the player placed another bet, before `betId`, at or after `since`. */
export async function betBefore(db: Tx, userId: number, betId: number, since: number): Promise<boolean> {
  const row = await readerOf(db).selectFrom('bets').select('id')
    .where('user_id', '=', userId).where('id', '<', betId).where('placed_at', '>=', since).limit(1).executeTakeFirst();
  return row !== undefined;
}
