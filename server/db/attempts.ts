// Stored failure counters of the attempt limiter, one row per scope and subject.
import type { AttemptRecord } from '../domain/attempt-limiter.ts';
import type { Tx } from './transaction.ts';

export type AttemptScope = 'login:pair' | 'login:address' | 'login:phone' | 'pin:pair' | 'pin:address' | 'pin:phone';

export async function readAttempts(db: Tx, scope: AttemptScope, subject: string): Promise<AttemptRecord | null> {
  const row = await db.selectFrom('auth_attempts').selectAll()
    .where('scope', '=', scope).where('subject', '=', subject).executeTakeFirst();
  if (!row) return null;
  return { failures: row.failures, windowStartedAt: row.window_started_at, lockedUntil: row.locked_until };
}

export async function writeAttempts(db: Tx, scope: AttemptScope, subject: string, record: AttemptRecord): Promise<void> {
  const values = { failures: record.failures, window_started_at: record.windowStartedAt, locked_until: record.lockedUntil };
  await db.insertInto('auth_attempts').values({ scope, subject, ...values })
    .onConflict((oc) => oc.columns(['scope', 'subject']).doUpdateSet(values))
    .execute();
}

export async function clearAttempts(db: Tx, scope: AttemptScope, subject: string): Promise<void> {
  await db.deleteFrom('auth_attempts').where('scope', '=', scope).where('subject', '=', subject).execute();
}

/** Counters whose window and lock both ended long ago carry no information any more. */
export async function pruneAttempts(db: Tx, now: number, olderThanMs: number): Promise<void> {
  const before = now - olderThanMs;
  await db.deleteFrom('auth_attempts')
    .where('window_started_at', '<', before).where('locked_until', '<', before)
    .execute();
}
