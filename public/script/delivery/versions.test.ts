/*
 * Runs the version comparison and the download read-out texts through tables of inputs and exact
 * results. The rows sit on the edges: uneven lengths, empty names, NaN, and values just beside a
 * unit change.
 */
import { describe, expect, it } from 'vitest';
import { compareVersionName, fmtBytes, fmtEta, fmtRate } from './versions.ts';

describe('version names', () => {
  it.each([
    ['1.9', '1.10', 1],
    ['1.10', '1.9', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.2', '1.2.1', 1],
    ['2.0', '1.99.99', -1],
    ['1.beta', '1.0', 0],
    ['', '0', 0],
    ['', '0.0.1', 1],
    [' 1.4 ', '1.4', 0],
  ])('%s against %s gives %i', (current, next, want) => {
    expect(compareVersionName(current, next)).toBe(want);
  });
});

describe('download read-out', () => {
  // 1,048,575 is one byte short of the MB step, so it stays in KB and rounds up to 1024.0.
  it.each([
    [0, '--'], [-5, '--'], [Number.NaN, '--'], [512, '0.5 KB'], [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'], [1_048_576, '1.00 MB'], [15_938_355, '15.20 MB'],
  ])('fmtBytes(%d) is %s', (bytes, text) => {
    expect(fmtBytes(bytes)).toBe(text);
  });

  it.each([[0, '--'], [Number.POSITIVE_INFINITY, '--'], [2048, '2.0 KB/s'], [3_145_728, '3.00 MB/s']])('fmtRate(%d) is %s', (rate, text) => {
    expect(fmtRate(rate)).toBe(text);
  });

  // 59.2 and 3599.5 show that rounding up happens before the unit is chosen.
  it.each([
    [0, '0s'], [-3, '0s'], [0.4, '1s'], [59, '59s'], [59.2, '1m 00s'], [61, '1m 01s'],
    [3599.5, '1h 00m'], [3600, '1h 00m'], [3661, '1h 01m'], [36_000, '10h 00m'], [Number.NaN, '0s'],
  ])('fmtEta(%d) is %s', (seconds, text) => {
    expect(fmtEta(seconds)).toBe(text);
  });
});
