// The users table: accounts, their secrets (hashed) and their standing.
import type { AccountState } from '../../contract/common.ts';
import { remembered, rememberAfterCommit } from './live-rows.ts';
import type { Tx } from './transaction.ts';
import type { NewUser, UserRow } from './schema.ts';

export function findUserByPhone(db: Tx, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUserById(db: Tx, id: number): Promise<UserRow | undefined> {
  return remembered(db, 'users', id, (from) => from.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst());
}

export async function insertUser(db: Tx, user: NewUser): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function setPasswordHash(db: Tx, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
  rememberAfterCommit(db, 'users', userId, undefined);
}

export interface StandingChange {
  state: AccountState;
  restrictionCode: string | null;
  restrictionMessage: string | null;
  banUntil: number | null;
}

export async function setStanding(db: Tx, userId: number, change: StandingChange): Promise<void> {
  await db.updateTable('users').set({
    state: change.state,
    restriction_code: change.restrictionCode,
    restriction_message: change.restrictionMessage,
    ban_until: change.banUntil,
  }).where('id', '=', userId).execute();
  rememberAfterCommit(db, 'users', userId, undefined);
}

export interface PlayerListing {
  phone: string;
  state: AccountState;
  banUntil: number | null;
  createdAt: number;
  realCents: number;
}

export async function listPlayers(db: Tx): Promise<PlayerListing[]> {
  const rows = await db.selectFrom('users')
    .leftJoin('wallets', 'wallets.user_id', 'users.id')
    .select(['users.phone', 'users.state', 'users.ban_until', 'users.created_at', 'wallets.real_cents'])
    .orderBy('users.id')
    .execute();
  return rows.map((r) => ({
    phone: r.phone,
    state: r.state,
    banUntil: r.ban_until,
    createdAt: r.created_at,
    realCents: r.real_cents ?? 0,
  }));
}

export function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}
