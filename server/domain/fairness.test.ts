import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { crashPointFor, isValidClientSeed, publicClientSeed, serverSeedHash, verifyStoredRound } from './fairness.ts';

const SEED = createHash('sha256').update('fixture-seed').digest('hex');
const NEXT_SEED = createHash('sha256').update('fixture-seed-before').digest('hex');

/** The crash point for a whole-percent edge, worked another way: floor((100 − edge) / (1 − r / 2^52)) in rationals. */
function referenceCrashPoint(serverSeed: string, clientSeed: string, nonce: number, edge: number, cap: number): number {
  const digest = createHmac('sha256', serverSeed).update(`${clientSeed}:${nonce}`).digest('hex');
  const r = BigInt(`0x${digest}`) >> 204n; // the top 52 of 256 bits
  const hundredths = (BigInt(100 - edge) << 52n) / ((1n << 52n) - r);
  return Math.min(cap, Math.max(1, Number(hundredths) / 100));
}

describe('crash point', () => {
  it.each([
    ['5f0c1a9e22b7d341', 1, 3],
    ['5f0c1a9e22b7d341', 2, 3],
    ['abc', 77, 0],
    ['player_seed-01', 100_000, 5],
  ])('matches an independent computation for client seed %s, nonce %i, edge %i', (clientSeed, nonce, edge) => {
    const expected = referenceCrashPoint(SEED, clientSeed, nonce, edge, 1e9);
    expect(crashPointFor({ serverSeed: SEED, clientSeed, nonce, houseEdgePercent: edge, cap: 1e9 })).toBe(expected);
  });

  it('agrees with the exact computation over many nonces, capped and floored', () => {
    for (let nonce = 0; nonce < 3000; nonce += 1) {
      const got = crashPointFor({ serverSeed: SEED, clientSeed: 'c', nonce, houseEdgePercent: 3, cap: 20 });
      expect(got).toBe(referenceCrashPoint(SEED, 'c', nonce, 3, 20));
      expect(got).toBeGreaterThanOrEqual(1);
      expect(got).toBeLessThanOrEqual(20);
      expect(Math.round(got * 100)).toBeCloseTo(got * 100, 9);
    }
  });

  it('follows P(crash ≥ m) = (1 − edge) / m, with the minimum 1.00 and the cap', () => {
    const draws = 200_000;
    let atLeastTwo = 0;
    let instant = 0;
    let atCap = 0;
    for (let nonce = 0; nonce < draws; nonce += 1) {
      const point = crashPointFor({ serverSeed: NEXT_SEED, clientSeed: 'stat', nonce, houseEdgePercent: 3, cap: 50 });
      if (point >= 2) atLeastTwo += 1;
      if (point === 1) instant += 1;
      if (point === 50) atCap += 1;
    }
    expect(atLeastTwo / draws).toBeCloseTo(0.485, 2); // sd ≈ 0.0011
    expect(Math.abs(instant / draws - (1 - 0.97 / 1.01))).toBeLessThan(0.002); // sd ≈ 0.0004
    expect(Math.abs(atCap / draws - 0.97 / 50)).toBeLessThan(0.0015); // sd ≈ 0.0003
  });

  it('gives lower points for a larger edge from the same seeds', () => {
    const input = { serverSeed: SEED, clientSeed: 'edge', nonce: 9, cap: 1e9 };
    const fair = crashPointFor({ ...input, houseEdgePercent: 0 });
    const edged = crashPointFor({ ...input, houseEdgePercent: 10 });
    expect(edged).toBeLessThan(fair);
  });

  it.each([
    { houseEdgePercent: -1 },
    { houseEdgePercent: 100 },
    { houseEdgePercent: Number.NaN },
    { cap: 0.5 },
    { cap: 2.555 },
    { houseEdgePercent: 2.555 },
    { nonce: 1.5 },
  ])('refuses %o', (override) => {
    const input = { serverSeed: SEED, clientSeed: 'x', nonce: 1, houseEdgePercent: 3, cap: 100, ...override };
    expect(() => crashPointFor(input)).toThrow(RangeError);
  });
});

describe('seeds', () => {
  it('commits to a seed by the SHA-256 of its text', () => {
    expect(serverSeedHash(NEXT_SEED)).toBe(createHash('sha256').update(NEXT_SEED).digest('hex'));
  });

  it('derives a public client seed from the round and the chain commitment', () => {
    const terminating = serverSeedHash('chain-end');
    const expected = createHash('sha256').update(`ventora-round:42:${terminating}`).digest('hex').slice(0, 16);
    expect(publicClientSeed(42, terminating)).toBe(expected);
    expect(publicClientSeed(43, terminating)).not.toBe(expected);
    expect(isValidClientSeed(expected)).toBe(true);
  });

  it.each([
    ['5f0c1a9e22b7d341', true],
    ['a', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['', false],
    ['a:1', false],
    ['<b>', false],
    [12, false],
  ])('client seed %s valid: %s', (value, valid) => {
    expect(isValidClientSeed(value)).toBe(valid);
  });
});

describe('checking a stored round', () => {
  const chainTerminatingHash = serverSeedHash('chain-end');
  const nextSeed = createHash('sha256').update('next').digest('hex');
  const seed = serverSeedHash(nextSeed);
  const clientSeed = publicClientSeed(41, chainTerminatingHash);
  const stored = {
    roundId: 41, serverSeed: seed, serverSeedHash: serverSeedHash(seed), chainTerminatingHash, clientSeed, nonce: 41,
    crashPoint: referenceCrashPoint(seed, clientSeed, 41, 3, 100), houseEdgePercent: 3, crashCap: 100,
  };
  const next = { serverSeed: nextSeed, chainTerminatingHash };

  it('confirms an honest round and its link to the next seed of its chain', () => {
    expect(verifyStoredRound(stored, next)).toEqual({
      hashMatches: true, clientSeedMatches: true, crashPointMatches: true, computedCrashPoint: stored.crashPoint, chainLinkMatches: true,
    });
    expect(verifyStoredRound(stored, null).chainLinkMatches).toBeNull();
    expect(verifyStoredRound(stored, { ...next, chainTerminatingHash: serverSeedHash('another chain') }).chainLinkMatches).toBeNull();
  });

  it.each([
    ['a wrong commitment', { serverSeedHash: serverSeedHash('other') }, { hashMatches: false }],
    ['a chosen client seed', { clientSeed: 'first_seed' }, { clientSeedMatches: false, crashPointMatches: false }],
    ['a crash point one cent off', { crashPoint: stored.crashPoint + 0.01 }, { crashPointMatches: false }],
    ['a nonce other than the round id', { nonce: 42 }, { crashPointMatches: false }],
    ['a seed that is no hex', { serverSeed: 'zz', serverSeedHash: serverSeedHash('zz') }, { hashMatches: false }],
    ['a cap below the crash point', { crashCap: 1, crashPoint: 1 }, { crashPointMatches: true, computedCrashPoint: 1 }],
    ['an edge out of range', { houseEdgePercent: 150 }, { crashPointMatches: false, computedCrashPoint: null }],
  ])('tells %s', (_name, override, expected) => {
    expect(verifyStoredRound({ ...stored, ...override }, null)).toMatchObject(expected);
  });

  it('finds a seed that is not the next link of the chain', () => {
    expect(verifyStoredRound(stored, { ...next, serverSeed: serverSeedHash('elsewhere') }).chainLinkMatches).toBe(false);
  });
});
