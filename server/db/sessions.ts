// The sessions table. Rows are keyed by the token's hash; the token itself is never stored.
import { sql } from 'kysely';
import type { SessionTimes } from '../domain/session-token.ts';
import { forgetAfterCommit, remembered, rememberAfterCommit, reviseAfterCommit } from './live-rows.ts';
import type { SessionRow } from './schema.ts';
import type { Tx } from './transaction.ts';

export async function insertSession(db: Tx, tokenHash: string, userId: number, times: SessionTimes): Promise<void> {
  const row: SessionRow = {
    token_hash: tokenHash,
    user_id: userId,
    created_at: times.createdAt,
    last_seen_at: times.lastSeenAt,
    expires_at: times.expiresAt,
  };
  await db.insertInto('sessions').values(row).execute();
  rememberAfterCommit(db, 'sessions', tokenHash, row);
}

export function findSession(db: Tx, tokenHash: string): Promise<SessionRow | undefined> {
  return remembered(db, 'sessions', tokenHash, (from) => from.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst());
}

export async function touchSession(db: Tx, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
  reviseAfterCommit(db, 'sessions', tokenHash, (row) => ({ ...row, last_seen_at: now }));
}

export async function deleteSession(db: Tx, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  rememberAfterCommit(db, 'sessions', tokenHash, undefined);
}

export async function deleteUserSessions(db: Tx, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  forgetAfterCommit(db, 'sessions', (row) => row.user_id === userId);
}

export async function deleteDeadSessions(db: Tx, now: number, idleMs: number): Promise<void> {
  await db.deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - idleMs)]))
    .execute();
  forgetAfterCommit(db, 'sessions', (row) => row.expires_at <= now || row.last_seen_at <= now - idleMs);
}

/** Ends all but the account's newest `keep` sessions; the order of creation breaks a tie in time. */
export async function deleteSessionsBeyondNewest(db: Tx, userId: number, keep: number): Promise<void> {
  await db.deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', 'not in', (eb) => eb.selectFrom('sessions').select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc').orderBy(sql`rowid`, 'desc')
      .limit(keep))
    .execute();
  forgetAfterCommit(db, 'sessions', (row) => row.user_id === userId);
}
