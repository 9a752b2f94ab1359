// The attempt limiter over its stored counters: check before a secret is tried, record after.
import { clearAttempts, pruneAttempts, readAttempts, writeAttempts, type AttemptScope } from '../db/attempts.ts';
import { inWriteTransaction, type Tx } from '../db/transaction.ts';
import {
  afterFailure, bindingStatus, statusOf, type AttemptRule, type AttemptStatus,
} from './attempt-limiter.ts';

export interface Counter {
  scope: AttemptScope;
  subject: string; // "254712345678" or "203.0.113.9"
  rule: AttemptRule;
}

const PRUNE_AFTER_MS = 24 * 60 * 60 * 1000;

export async function checkCounters(db: Tx, counters: readonly Counter[], now: number): Promise<AttemptStatus> {
  const statuses = await Promise.all(counters.map(async (c) =>
    statusOf(await readAttempts(db, c.scope, c.subject), c.rule, now)));
  return bindingStatus(statuses);
}

/** Counts one failure on every counter; answers the status that now binds. */
export async function recordFailure(db: Tx, counters: readonly Counter[], now: number): Promise<AttemptStatus> {
  return inWriteTransaction(db, async (tx) => {
    const statuses: AttemptStatus[] = [];
    for (const c of counters) {
      const next = afterFailure(await readAttempts(tx, c.scope, c.subject), c.rule, now);
      await writeAttempts(tx, c.scope, c.subject, next);
      statuses.push(statusOf(next, c.rule, now));
    }
    await pruneAttempts(tx, now, PRUNE_AFTER_MS);
    return bindingStatus(statuses);
  });
}

export async function clearCounter(db: Tx, counter: Counter): Promise<void> {
  await clearAttempts(db, counter.scope, counter.subject);
}
