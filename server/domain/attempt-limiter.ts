// Counting failed sign-in and PIN attempts: pure functions over one counter record, clock passed in.

export interface AttemptRule {
  maxFailures: number; // 5
  windowMs: number; // failures older than this are forgotten
  lockMs: number; // how long the counter stays locked once the limit is reached
}

export interface AttemptRecord {
  failures: number; // 2
  windowStartedAt: number; // wall ms of the first failure in the window
  lockedUntil: number; // wall ms; 0 when not locked
}

export interface AttemptStatus {
  locked: boolean;
  attemptsRemaining: number; // 3
  maxAttempts: number; // 5
  retryAfterSec: number; // 0 unless locked
}

const MINUTE = 60_000;

// Locks are per phone and address pair: a stranger who knows the number locks only himself out.
export const LOGIN_PER_PAIR: AttemptRule = { maxFailures: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE };
// A PIN has only a million values: far fewer tries, far longer locks, and a lock of the whole
// address across phones too (a reset is rare; a sign-in is not).
export const PIN_PER_PAIR: AttemptRule = { maxFailures: 3, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE };
export const PIN_PER_ADDRESS: AttemptRule = { maxFailures: 10, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE };

/** A tally of failures that never locks, only makes a growing wait once past `freeFailures`. */
export interface SlowdownRule {
  freeFailures: number; // 20
  windowMs: number;
  firstDelayMs: number; // 1000, then doubling
  maxDelayMs: number; // 60000
}

// One phone's failures from every address.
export const PHONE_SLOWDOWN: SlowdownRule = { freeFailures: 20, windowMs: 15 * MINUTE, firstDelayMs: 1000, maxDelayMs: 60_000 };
// One address's wrong passwords across phones: many players share one carrier address, so it
// slows guesses and never locks.
export const LOGIN_ADDRESS_SLOWDOWN: SlowdownRule = { freeFailures: 50, windowMs: 15 * MINUTE, firstDelayMs: 1000, maxDelayMs: 60_000 };

const FRESH_RECORD: AttemptRecord = { failures: 0, windowStartedAt: 0, lockedUntil: 0 };

/** The record as it stands at `now`: an ended lock or an elapsed window starts afresh. */
function currentRecord(record: AttemptRecord | null, rule: AttemptRule, now: number): AttemptRecord {
  if (!record) return FRESH_RECORD;
  if (record.lockedUntil > 0) return record.lockedUntil > now ? record : FRESH_RECORD;
  if (record.failures > 0 && now - record.windowStartedAt >= rule.windowMs) return FRESH_RECORD;
  return record;
}

export function afterFailure(record: AttemptRecord | null, rule: AttemptRule, now: number): AttemptRecord {
  const current = currentRecord(record, rule, now);
  if (current.lockedUntil > now) return current;
  const failures = current.failures + 1;
  const windowStartedAt = current.failures === 0 ? now : current.windowStartedAt;
  const lockedUntil = failures >= rule.maxFailures ? now + rule.lockMs : 0;
  return { failures, windowStartedAt, lockedUntil };
}

export function statusOf(record: AttemptRecord | null, rule: AttemptRule, now: number): AttemptStatus {
  const current = currentRecord(record, rule, now);
  const locked = current.lockedUntil > now;
  return {
    locked,
    attemptsRemaining: locked ? 0 : Math.max(0, rule.maxFailures - current.failures),
    maxAttempts: rule.maxFailures,
    retryAfterSec: locked ? Math.ceil((current.lockedUntil - now) / 1000) : 0,
  };
}

/** The counter that binds: the longest lock, else the one with the fewest attempts left. */
export function bindingStatus(statuses: readonly AttemptStatus[]): AttemptStatus {
  const [first, ...rest] = statuses;
  if (!first) throw new RangeError('no attempt counters given');
  return rest.reduce((a, b) => {
    if (a.locked !== b.locked) return a.locked ? a : b;
    if (a.locked) return b.retryAfterSec > a.retryAfterSec ? b : a;
    return b.attemptsRemaining < a.attemptsRemaining ? b : a;
  }, first);
}

// A tally is a counter that never locks.
const tallyRule = (rule: SlowdownRule): AttemptRule => ({ maxFailures: Number.POSITIVE_INFINITY, windowMs: rule.windowMs, lockMs: 0 });

export function tallyAfterFailure(record: AttemptRecord | null, rule: SlowdownRule, now: number): AttemptRecord {
  return afterFailure(record, tallyRule(rule), now);
}

export function tallyOf(record: AttemptRecord | null, rule: SlowdownRule, now: number): number {
  return currentRecord(record, tallyRule(rule), now).failures;
}

/** The wait before the next attempt is judged, given the tally's failures so far: 0 up to the free ones. */
export function slowdownMs(failuresSoFar: number, rule: SlowdownRule): number {
  const beyond = failuresSoFar + 1 - rule.freeFailures;
  return beyond <= 0 ? 0 : Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** (beyond - 1));
}
