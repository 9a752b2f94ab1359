import { describe, expect, it } from 'vitest';
import { dayBefore, nairobiDay, nairobiDayStart, streakAfterClaim, streakOn } from './days.ts';

describe('the Nairobi day', () => {
  it.each([
    [Date.UTC(2026, 0, 15, 20, 59, 59, 999), '2026-01-15'],
    [Date.UTC(2026, 0, 15, 21, 0, 0, 0), '2026-01-16'],
    [Date.UTC(2026, 1, 28, 21, 0, 0, 0), '2026-03-01'],
    [Date.UTC(2026, 11, 31, 22, 0, 0, 0), '2027-01-01'],
  ])('%d falls on %s', (at, day) => {
    expect(nairobiDay(at)).toBe(day);
    expect(nairobiDay(nairobiDayStart(at))).toBe(day);
    expect(nairobiDay(nairobiDayStart(at) - 1)).toBe(dayBefore(day));
  });
});

describe('the streak', () => {
  it.each([
    ['claimed today', 5, '2026-01-15', 5, 5],
    ['claimed yesterday', 5, '2026-01-14', 5, 6],
    ['last claimed two days ago', 5, '2026-01-13', 0, 1],
    ['never claimed', 0, null, 0, 1],
  ])('%s', (_name, streak, last, shown, after) => {
    expect(streakOn('2026-01-15', streak, last)).toBe(shown);
    if (last !== '2026-01-15') expect(streakAfterClaim('2026-01-15', streak, last)).toBe(after);
  });
});
