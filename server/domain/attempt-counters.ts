// The attempt limiter over its stored counters. Each attempt is judged by its phone and address
// pair (the lock the player sees), its address across phones, and its phone across addresses
// (the tally that slows a spread-out attack down without ever locking the owner out).
import { clearAttempts, pruneAttempts, readAttempts, writeAttempts, type AttemptScope } from '../db/attempts.ts';
import { inWriteTransaction, type Tx } from '../db/transaction.ts';
import {
  afterFailure, bindingStatus, LOGIN_ADDRESS_SLOWDOWN, LOGIN_PER_PAIR, PHONE_SLOWDOWN, PIN_PER_ADDRESS, PIN_PER_PAIR,
  slowdownMs, statusOf, tallyAfterFailure, tallyOf, type AttemptRule, type AttemptStatus, type SlowdownRule,
} from './attempt-limiter.ts';
import { isExemptPeer } from './loopback.ts';

export interface Counter {
  scope: AttemptScope;
  subject: string; // "254712345678|203.0.113.9" or "203.0.113.9"
  rule: AttemptRule;
}

interface Tally {
  scope: AttemptScope;
  subject: string; // "254712345678" or "203.0.113.9"
  rule: SlowdownRule;
}

export interface AttemptKind {
  pair: AttemptRule;
  /** Failures of one address across phones: a lock, or only a slowdown of its failed pairs. */
  address: { lock: AttemptRule } | { slowdown: SlowdownRule };
  slowdown: SlowdownRule; // of one phone across addresses
  scopes: { pair: AttemptScope; address: AttemptScope; phone: AttemptScope };
}

// A carrier address holds many players: its wrong passwords slow its own failed pairs down, and
// never refuse or hold a phone that has not failed from it.
export const PASSWORD_ATTEMPTS: AttemptKind = {
  pair: LOGIN_PER_PAIR, address: { slowdown: LOGIN_ADDRESS_SLOWDOWN }, slowdown: PHONE_SLOWDOWN,
  scopes: { pair: 'login:pair', address: 'login:address', phone: 'login:phone' },
};

export const PIN_ATTEMPTS: AttemptKind = {
  pair: PIN_PER_PAIR, address: { lock: PIN_PER_ADDRESS }, slowdown: PHONE_SLOWDOWN,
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

// This machine's own clients share one address, so counting that address across phones would
// hold every local player back together.
const countsAddress = (a: Attempt) => !isExemptPeer(a.address, a.trustsProxy);

/** The counters that can refuse this attempt. */
export function lockCounters(a: Attempt): Counter[] {
  const { address } = a.kind;
  if (!('lock' in address) || !countsAddress(a)) return [pairCounter(a)];
  return [pairCounter(a), { scope: a.kind.scopes.address, subject: a.address, rule: address.lock }];
}

/** The tallies that can hold this attempt back: its phone's, and its address's where that only slows. */
function tallies(a: Attempt): Tally[] {
  const phone: Tally = { scope: a.kind.scopes.phone, subject: a.phone, rule: a.kind.slowdown };
  const { address } = a.kind;
  if (!('slowdown' in address) || !countsAddress(a)) return [phone];
  return [phone, { scope: a.kind.scopes.address, subject: a.address, rule: address.slowdown }];
}

export async function checkCounters(db: Tx, counters: readonly Counter[], now: number): Promise<AttemptStatus> {
  const statuses = await Promise.all(counters.map(async (c) =>
    statusOf(await readAttempts(db, c.scope, c.subject), c.rule, now)));
  return bindingStatus(statuses);
}

/**
 * How long to hold this attempt back before its secret is tried: only an address that has itself
 * failed on this phone waits, and only once the phone has failed often from everywhere or the
 * address often on every phone. A locked pair is refused at once instead.
 */
export async function holdBackMs(db: Tx, a: Attempt, now: number): Promise<number> {
  const counter = pairCounter(a);
  const pair = statusOf(await readAttempts(db, counter.scope, counter.subject), counter.rule, now);
  if (pair.locked || pair.attemptsRemaining === pair.maxAttempts) return 0;
  const waits = await Promise.all(tallies(a).map(async (t) =>
    slowdownMs(tallyOf(await readAttempts(db, t.scope, t.subject), t.rule, now), t.rule)));
  return Math.max(...waits);
}

/** Counts one failure on every counter and tally of the attempt; answers the status that now binds. */
export async function recordFailure(db: Tx, a: Attempt, now: number): Promise<AttemptStatus> {
  return inWriteTransaction(db, async (tx) => {
    const statuses: AttemptStatus[] = [];
    for (const c of lockCounters(a)) {
      const next = afterFailure(await readAttempts(tx, c.scope, c.subject), c.rule, now);
      await writeAttempts(tx, c.scope, c.subject, next);
      statuses.push(statusOf(next, c.rule, now));
    }
    for (const t of tallies(a)) {
      await writeAttempts(tx, t.scope, t.subject, tallyAfterFailure(await readAttempts(tx, t.scope, t.subject), t.rule, now));
    }
    await pruneAttempts(tx, now, PRUNE_AFTER_MS);
    return bindingStatus(statuses);
  });
}

export async function clearCounter(db: Tx, counter: Counter): Promise<void> {
  await clearAttempts(db, counter.scope, counter.subject);
}
