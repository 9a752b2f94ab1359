import { describe, expect, it } from 'vitest';
import type { Measured, Row } from './goals.ts';
import { compareTable, type Side } from './compare.ts';

const row = (name: string, value: number | null, better: 'higher' | 'lower', variant?: string): Row => ({
  name, ...(variant ? { variant } : {}), figure: '', goal: '', verdict: 'met',
  ...(value === null ? {} : { headline: { value, unit: 'u', better } }),
});
const run = (rows: Row[]): Measured => ({ commit: 'x', seconds: 1, groups: [], rows, loads: {}, failed: false });

describe('two checkouts side by side', () => {
  const ref: Side = {
    label: 'REF 94bc312',
    runs: [
      run([row('req/s', 0.4, 'higher', 'signed in'), row('CPU per request', 40, 'lower'), row('frame', 15, 'lower'), row('Compression', null, 'higher'), row('heap', 1.0, 'lower')]),
      run([row('req/s', 0.5, 'higher', 'signed in'), row('CPU per request', 44, 'lower'), row('frame', 15, 'lower'), row('Compression', null, 'higher'), row('heap', 1.0, 'lower')]),
    ],
  };
  const head: Side = {
    label: 'HEAD a745b07',
    runs: [
      run([row('req/s', 0.6, 'higher', 'signed in'), row('CPU per request', 30, 'lower'), row('frame', 18, 'lower'), row('Compression', null, 'higher'), row('heap', 1.0, 'lower'), row('bets/s', 3000, 'higher', 'steady')]),
      run([row('req/s', 0.6, 'higher', 'signed in'), row('CPU per request', 32, 'lower'), row('frame', 18, 'lower'), row('Compression', null, 'higher'), row('heap', 1.004, 'lower'), row('bets/s', 3100, 'higher', 'steady')]),
    ],
  };
  const lines = compareTable(ref, head).split('\n');
  const line = (key: string) => lines.find((l) => l.startsWith(`| ${key} |`)) ?? '';

  it('heads each side with its commit', () => {
    expect(lines[0]).toBe('| Row | REF 94bc312 | HEAD a745b07 | change |');
  });

  it.each([
    ['more where more is better (the mean of two runs)', 'req/s (signed in)', '| 0.40 u, 0.50 u | 0.60 u, 0.60 u | +33 % (better) |'],
    ['less where less is better', 'CPU per request', '| 40.0 u, 44.0 u | 30.0 u, 32.0 u | -26 % (better) |'],
    ['more where less is better', 'frame', '| 15.0 u, 15.0 u | 18.0 u, 18.0 u | +20 % (worse) |'],
    ['a change under 1 %', 'heap', '| same |'],
    ['a row without a number: its verdicts', 'Compression', '| met, met | met, met |  |'],
    ['a row only one side has', 'bets/s (steady)', '| not measured | 3000 u, 3100 u |  |'],
  ])('%s', (_what, key, cells) => {
    expect(line(key)).toContain(cells);
  });
});
