// The attempt limiter over its stored counters. Each attempt is judged by its phone and address
// pair (the lock the player sees), its address across phones, and its phone across addresses
// (the tally that slows a spread-out attack down without ever locking the owner out).
import { clearAttempts, pruneAttempts, readAttempts, writeAttempts, type AttemptScope } from '../db/attempts.ts';
import { inWriteTransaction, type Tx } from '../db/transaction.ts';
import {
  afterFailure, bindingStatus, LOGIN_PER_ADDRESS, LOGIN_PER_PAIR, PHONE_SLOWDOWN, PIN_PER_ADDRESS, PIN_PER_PAIR,
  slowdownMs, statusOf, tallyAfterFailure, tallyOf, type AttemptRule, type AttemptStatus, type SlowdownRule,
} from './attempt-limiter.ts';
import { isExemptPeer } from './loopback.ts';

export interface Counter {
  scope: AttemptScope;
  subject: string; // "254712345678|203.0.113.9" or "203.0.113.9"
  rule: AttemptRule;
}

export interface AttemptKind {
  pair: AttemptRule;
  address: AttemptRule;
  slowdown: SlowdownRule;
  scopes: { pair: AttemptScope; address: AttemptScope; phone: AttemptScope };
}

export const PASSWORD_ATTEMPTS: AttemptKind = {
  pair: LOGIN_PER_PAIR, address: LOGIN_PER_ADDRESS, slowdown: PHONE_SLOWDOWN,
  scopes: { pair: 'login:pair', address: 'login:address', phone: 'login:phone' },
};

export const PIN_ATTEMPTS: AttemptKind = {
  pair: PIN_PER_PAIR, address: PIN_PER_ADDRESS, slowdown: PHONE_SLOWDOWN,
  scopes: { pair: 'pin:pair', address: 'pin:address', phone: 'pin:phone' },
};

export interface Attempt {
  kind: AttemptKind;
  phone: string; // "254712345678", known or not
  address: string; // the client's, as the trusted proxy reports it
  trustsProxy: boolean;
}

const PRUNE_AFTER_MS = 24 * 60 * 60 * 1000;

export function pairCounter(a: Attempt): Counter {
  return { scope: a.kind.scopes.pair, subject: `${a.phone}|${a.address}`, rule: a.kind.pair };
}

/** The counters that can refuse this attempt. This machine's own clients share one address, so
 * counting that address across phones would lock every local player out together. */
export function lockCounters(a: Attempt): Counter[] {
  const address: Counter = { scope: a.kind.scopes.address, subject: a.address, rule: a.kind.address };
  return isExemptPeer(a.address, a.trustsProxy) ? [pairCounter(a)] : [pairCounter(a), address];
}

const readTally = (db: Tx, a: Attempt) => readAttempts(db, a.kind.scopes.phone, a.phone);

export async function checkCounters(db: Tx, counters: readonly Counter[], now: number): Promise<AttemptStatus> {
  const statuses = await Promise.all(counters.map(async (c) =>
    statusOf(await readAttempts(db, c.scope, c.subject), c.rule, now)));
  return bindingStatus(statuses);
}

/**
 * How long to hold this attempt back before its secret is tried: only an address that has itself
 * failed on this phone waits, and only once the phone has failed often from everywhere. A locked
 * pair is refused at once instead.
 */
export async function holdBackMs(db: Tx, a: Attempt, now: number): Promise<number> {
  const counter = pairCounter(a);
  const pair = statusOf(await readAttempts(db, counter.scope, counter.subject), counter.rule, now);
  if (pair.locked || pair.attemptsRemaining === pair.maxAttempts) return 0;
  return slowdownMs(tallyOf(await readTally(db, a), a.kind.slowdown, now), a.kind.slowdown);
}

/** Counts one failure on every counter of the attempt and the phone's tally; answers the status that now binds. */
export async function recordFailure(db: Tx, a: Attempt, now: number): Promise<AttemptStatus> {
  return inWriteTransaction(db, async (tx) => {
    const statuses: AttemptStatus[] = [];
    for (const c of lockCounters(a)) {
      const next = afterFailure(await readAttempts(tx, c.scope, c.subject), c.rule, now);
      await writeAttempts(tx, c.scope, c.subject, next);
      statuses.push(statusOf(next, c.rule, now));
    }
    await writeAttempts(tx, a.kind.scopes.phone, a.phone, tallyAfterFailure(await readTally(tx, a), a.kind.slowdown, now));
    await pruneAttempts(tx, now, PRUNE_AFTER_MS);
    return bindingStatus(statuses);
  });
}

export async function clearCounter(db: Tx, counter: Counter): Promise<void> {
  await clearAttempts(db, counter.scope, counter.subject);
}
