// Starting, finding and ending sessions. The account is read as last committed with every lookup
// (from memory that any commit keeps current), so an operator's restriction takes effect on the
// player's very next request.
import {
  deleteDeadSessions, deleteSession, deleteSessionsBeyondNewest, deleteUserSessions, findSession, insertSession, touchSession,
} from '../db/sessions.ts';
import type { UserRow } from '../db/schema.ts';
import { inWriteTransaction, type Tx } from '../db/transaction.ts';
import { findUserById } from '../db/users.ts';
import {
  MAX_SESSIONS_PER_ACCOUNT, SESSION_IDLE_MS, hashSessionToken, isSessionLive, isWellFormedToken, needsTouch, newSessionToken, sessionTimesFor,
} from './session-token.ts';

export interface LiveSession {
  tokenHash: string;
  user: UserRow;
}

/** Creates a session and answers its token (for the cookie only); the account's oldest beyond the cap end. */
export async function startSession(db: Tx, userId: number, now: number): Promise<string> {
  const token = newSessionToken();
  await insertSession(db, hashSessionToken(token), userId, sessionTimesFor(now));
  await deleteSessionsBeyondNewest(db, userId, MAX_SESSIONS_PER_ACCOUNT);
  await deleteDeadSessions(db, now, SESSION_IDLE_MS);
  return token;
}

/** `hashOf` is hashSessionToken, or one that remembers what it worked out before (the same hash). */
export async function resolveSession(
  db: Tx, token: unknown, now: number, hashOf: (token: string) => string = hashSessionToken,
): Promise<LiveSession | null> {
  if (!isWellFormedToken(token)) return null;
  const tokenHash = hashOf(token);
  const row = await findSession(db, tokenHash);
  if (!row) return null;
  const times = { createdAt: row.created_at, lastSeenAt: row.last_seen_at, expiresAt: row.expires_at };
  if (!isSessionLive(times, now)) {
    await deleteSession(db, tokenHash);
    return null;
  }
  const user = await findUserById(db, row.user_id);
  if (!user) return null;
  // Only keeps the session alive: a disk that refuses writes must not refuse the request with it.
  // Grouped with the other writes of the turn, so many players' touches cost one commit.
  if (needsTouch(times, now)) await inWriteTransaction(db, (tx) => touchSession(tx, tokenHash, now)).catch(() => undefined);
  return { tokenHash, user };
}

export async function endSession(db: Tx, token: unknown): Promise<void> {
  if (isWellFormedToken(token)) await deleteSession(db, hashSessionToken(token));
}

export async function endAllSessions(db: Tx, userId: number): Promise<void> {
  await deleteUserSessions(db, userId);
}
