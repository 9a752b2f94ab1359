import { describe, expect, it } from 'vitest';
import { GROUP_NAMES, parseArgs } from './args.ts';

describe('the bench command line', () => {
  it.each([
    ['nothing: every group, built, written to bench/results', [], { groups: [...GROUP_NAMES], compare: null, runs: 2, target: null, build: true, out: null }],
    ['groups named', ['page', 'polls'], { groups: ['page', 'polls'] }],
    ['a comparison with its runs', ['--compare', '94bc312', 'throughput', '--runs', '3'], { compare: '94bc312', runs: 3, groups: ['throughput'] }],
    ['one side of a comparison', ['--target', '/tmp/x', '--no-build', '--out', '/tmp/r.json', 'heap'], { target: '/tmp/x', build: false, out: '/tmp/r.json', groups: ['heap'] }],
  ])('%s', (_what, argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  it.each([
    ['a group that does not exist', ['paeg'], /no group is called "paeg"/],
    ['an unknown option', ['--fast'], /unknown option --fast/],
    ['a comparison with no commit', ['--compare'], /--compare needs a value/],
    ['an option taken for a value', ['--compare', '--runs', '2'], /--compare needs a value/],
    ['no runs', ['--compare', 'HEAD~1', '--runs', '0'], /--runs needs a whole number/],
  ])('refuses %s', (_what, argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});
