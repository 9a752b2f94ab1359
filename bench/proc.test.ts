import { describe, expect, it } from 'vitest';
import { busyMachine, parseMachine, parseStat, treeCpuMs } from './proc.ts';

// Fields after the name: state ppid pgrp session tty tpgid flags minflt cminflt majflt cmajflt utime stime cutime cstime …
const statLine = (name: string, utime: number, stime: number, cutime: number, cstime: number) =>
  `4242 (${name}) S 1 4242 4242 0 -1 4194560 900 0 0 0 ${utime} ${stime} ${cutime} ${cstime} 20 0 11 0 77 1000 500`;

describe('CPU times read from /proc', () => {
  it.each([
    ['a plain name', 'node'],
    ['a name with spaces and brackets', 'tsx (x) y'],
  ])('reads a process\'s own and reaped time in ms from a stat line with %s', (_what, name) => {
    expect(parseStat(statLine(name, 150, 50, 20, 5))).toEqual({ own: 2000, reaped: 250 });
  });

  it('counts the machine busy with user, nice, system, interrupts and steal, and idle and I/O wait as free', () => {
    const text = 'cpu  100 10 50 800 40 5 5 2 0 0\ncpu0 1 2 3 4 5 6 7 8 0 0\n';
    expect(parseMachine(text)).toEqual({ busy: (100 + 10 + 50 + 5 + 5 + 2) * 10, total: (172 + 800 + 40) * 10 });
  });

  it('answers no time for a process that does not exist', () => {
    expect(treeCpuMs(2 ** 30)).toBeNaN();
  });

  it('counts this very process, which has used some CPU to get here', () => {
    expect(treeCpuMs(process.pid)).toBeGreaterThan(0);
  });
});

describe('a busy machine', () => {
  it.each([
    ['quiet: little other work, the bench alone', { cores: 16, othersCores: 1, oursCores: 3 }, false],
    ['other work above a quarter of the cores', { cores: 16, othersCores: 4.5, oursCores: 1 }, true],
    ['nearly full, though mostly the bench', { cores: 16, othersCores: 3, oursCores: 10 }, true],
    ['on the limits', { cores: 16, othersCores: 4, oursCores: 8 }, false],
  ])('%s', (_what, load, busy) => {
    expect(busyMachine(load)).toBe(busy);
  });
});
