import { describe, expect, it } from 'vitest';
import { judge, passes, renderTable, spread, type Check, type Row } from './goals.ts';

describe('judging a figure against its goal', () => {
  it.each<[string, Check, boolean]>([
    ['at most, under the limit', { value: 34.9, limit: 35, of: 'at most' }, true],
    ['at most, on the limit', { value: 35, limit: 35, of: 'at most' }, true],
    ['at most, over the limit', { value: 35.1, limit: 35, of: 'at most' }, false],
    ['below, on the limit', { value: 100, limit: 100, of: 'below' }, false],
    ['below, under the limit', { value: 99.9, limit: 100, of: 'below' }, true],
    ['at least, short of it', { value: 0.69, limit: 0.7, of: 'at least' }, false],
    ['at least, on it', { value: 0.7, limit: 0.7, of: 'at least' }, true],
    ['a figure that is not a number never passes', { value: Number.NaN, limit: 1, of: 'at least' }, false],
    ['an endless figure never passes an upper limit', { value: Infinity, limit: 1, of: 'at most' }, false],
  ])('%s', (_name, check, expected) => {
    expect(passes(check)).toBe(expected);
  });

  it('meets a row only when every check passes, and never with no checks', () => {
    const ok: Check = { value: 1, limit: 2, of: 'at most' };
    const bad: Check = { value: 3, limit: 2, of: 'at most' };
    expect(judge([ok, ok])).toBe('met');
    expect(judge([ok, bad])).toBe('missed');
    expect(judge([])).toBe('missed');
  });
});

describe('the table', () => {
  const rows: Row[] = [
    { name: 'req/s', variant: 'signed in', figure: '0.52 (ours 1 | bare 2)', goal: '≥ 0.7', verdict: 'missed' },
    { name: 'Compression', figure: 'page br', goal: 'br and gzip', verdict: 'met' },
    { name: 'Lighthouse', figure: 'not measured: no Chromium', goal: '≥ 98', verdict: 'not measured' },
    { name: 'players', figure: '3,750', goal: '≥ 5,000', verdict: 'missed', busy: true },
  ];
  const lines = renderTable(rows).split('\n');

  it('has a head, a rule and one line per row', () => {
    expect(lines).toHaveLength(2 + rows.length);
    expect(lines[0]).toBe('| Row | Measured | Goal | Verdict |');
  });

  it('names the variant, escapes pipes in figures and marks what is not met', () => {
    expect(lines[2]).toBe('| req/s (signed in) | 0.52 (ours 1 \\| bare 2) | ≥ 0.7 | **missed** |');
    expect(lines[3]).toContain('| met |');
    expect(lines[4]).toContain('**not measured**');
  });

  it('marks a row measured while the machine was busy with other work', () => {
    expect(lines[5]).toMatch(/^\| players † \|/);
    expect(lines[3]).not.toContain('†');
  });
});

describe('the spread of runs', () => {
  const f = (v: number) => v.toFixed(2);
  it.each<[string, number[], string]>([
    ['one run: its figure alone', [0.41], '0.41'],
    ['several: the median, then the lowest and the highest', [0.45, 0.38, 0.41], '0.41 (0.38–0.45)'],
    ['a run that gave no figure is left out', [Number.NaN, 0.5, 0.3, 0.4], '0.40 (0.30–0.50)'],
    ['no figure at all', [], 'NaN'],
    ['runs that read the same: one figure', [0.401, 0.399], '0.40'],
  ])('%s', (_what, values, text) => {
    expect(spread(values, f)).toBe(text);
  });

  it('writes the unit after the median and after the range', () => {
    expect(spread([1.64, 1.72, 1.73], f, ' s')).toBe('1.72 s (1.64–1.73 s)');
  });
});
