import { describe, expect, it } from 'vitest';
import {
  afterFailure, bindingStatus, PHONE_SLOWDOWN, slowdownMs, statusOf, tallyAfterFailure, tallyOf, type AttemptRecord, type AttemptRule,
} from './attempt-limiter.ts';

const rule: AttemptRule = { maxFailures: 3, windowMs: 10_000, lockMs: 60_000 };

function failAt(times: number[]): AttemptRecord | null {
  return times.reduce<AttemptRecord | null>((rec, t) => afterFailure(rec, rule, t), null);
}

describe('attempt limiter', () => {
  it('counts down and locks on the last allowed failure', () => {
    expect(statusOf(null, rule, 0)).toEqual({ locked: false, attemptsRemaining: 3, maxAttempts: 3, retryAfterSec: 0 });
    expect(statusOf(failAt([0, 1000]), rule, 1000)).toMatchObject({ locked: false, attemptsRemaining: 1 });
    expect(statusOf(failAt([0, 1000, 2000]), rule, 2000)).toEqual({
      locked: true, attemptsRemaining: 0, maxAttempts: 3, retryAfterSec: 60,
    });
  });

  it('rounds the wait up and ends the lock on time with a fresh count', () => {
    const locked = failAt([0, 1, 2]);
    expect(statusOf(locked, rule, 60_001)).toMatchObject({ locked: true, retryAfterSec: 1 });
    expect(statusOf(locked, rule, 60_002)).toMatchObject({ locked: false, attemptsRemaining: 3 });
  });

  it('failures during a lock do not extend it', () => {
    const locked = failAt([0, 1, 2]);
    expect(afterFailure(locked, rule, 30_000)).toEqual(locked);
  });

  it('forgets failures once the window has passed', () => {
    expect(statusOf(failAt([0, 1000]), rule, 10_000)).toMatchObject({ attemptsRemaining: 3 });
    expect(statusOf(failAt([0, 1000, 10_500]), rule, 10_500)).toMatchObject({ locked: false, attemptsRemaining: 2 });
  });

  it('the binding counter is the longest lock, else the fewest attempts left', () => {
    const open = (left: number, max = 5) => ({ locked: false, attemptsRemaining: left, maxAttempts: max, retryAfterSec: 0 });
    const lock = (sec: number) => ({ locked: true, attemptsRemaining: 0, maxAttempts: 5, retryAfterSec: sec });
    expect(bindingStatus([open(4), open(2, 50)])).toEqual(open(2, 50));
    expect(bindingStatus([open(1), lock(30), lock(90)])).toEqual(lock(90));
  });
});

describe('the slow-down of a phone failing from many addresses', () => {
  it.each([
    [0, 0], [19, 0], [20, 1000], [21, 2000], [22, 4000], [25, 32_000], [26, 60_000], [400, 60_000],
  ])('after %i failures the next attempt waits %i ms', (failures, ms) => {
    expect(slowdownMs(failures, PHONE_SLOWDOWN)).toBe(ms);
  });

  it('tallies without ever locking, and forgets once its window has passed', () => {
    let tally: AttemptRecord | null = null;
    for (let i = 0; i < 30; i += 1) tally = tallyAfterFailure(tally, PHONE_SLOWDOWN, i);
    expect(tally).toMatchObject({ failures: 30, lockedUntil: 0 });
    expect(tallyOf(tally, PHONE_SLOWDOWN, PHONE_SLOWDOWN.windowMs - 1)).toBe(30);
    expect(tallyOf(tally, PHONE_SLOWDOWN, PHONE_SLOWDOWN.windowMs)).toBe(0);
  });
});
