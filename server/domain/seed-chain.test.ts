import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildHashChain, createSeedSequence, linkAt, roundPosition, seedForRound } from './seed-chain.ts';

const sha = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Every link of a chain, the slow way. */
function naiveLinks(source: string, length: number): string[] {
  const links = [sha(source)];
  while (links.length < length) links.push(sha(links[links.length - 1] as string));
  return links;
}

describe('hash chain', () => {
  const shape = { length: 23, spacing: 5 };
  const links = naiveLinks('master-text', shape.length);

  it('holds only checkpoints and one segment, yet gives every link in any order', () => {
    const chain = buildHashChain('master-text', shape);
    expect(chain.checkpoints).toHaveLength(5);
    const order = [22, 0, 7, 5, 4, 19, 20, 13, 1];
    for (const index of order) {
      expect(linkAt(chain, index)).toBe(links[index]);
      expect(chain.segment?.links.length).toBeLessThanOrEqual(shape.spacing);
    }
    expect(chain.terminatingHash).toBe(sha(links[22] as string));
  });

  it('refuses links outside the chain', () => {
    const chain = buildHashChain('master-text', shape);
    expect(() => linkAt(chain, 23)).toThrow(RangeError);
    expect(() => linkAt(chain, -1)).toThrow(RangeError);
  });
});

describe('seed sequence', () => {
  const shape = { length: 12, spacing: 4 };

  it('plays each chain from its end and moves to master:1 when it runs out', () => {
    const first = naiveLinks('vs', 12);
    const second = naiveLinks('vs:1', 12);
    const sequence = createSeedSequence('vs', shape);
    expect(seedForRound(sequence, 1).serverSeed).toBe(first[11]);
    expect(seedForRound(sequence, 12).serverSeed).toBe(first[0]);
    const next = seedForRound(sequence, 13);
    expect(next).toMatchObject({ serverSeed: second[11], chainNumber: 1, chainTerminatingHash: sha(second[11] as string) });
    expect(seedForRound(sequence, 24).serverSeed).toBe(second[0]);
    expect(seedForRound(sequence, 25).chainNumber).toBe(2);
  });

  it('links every round to the one before, across checkpoints and across chains', () => {
    const sequence = createSeedSequence('links', shape);
    for (let round = 1; round < 36; round += 1) {
      const seed = seedForRound(sequence, round);
      const after = seedForRound(sequence, round + 1);
      if (after.chainNumber === seed.chainNumber) expect(sha(after.serverSeed)).toBe(seed.serverSeed);
      else expect(sha(after.serverSeed)).toBe(after.chainTerminatingHash);
    }
    expect(sha(seedForRound(sequence, 1).serverSeed)).toBe(seedForRound(sequence, 1).chainTerminatingHash);
    expect(sequence.chains.length).toBeLessThanOrEqual(2);
  });

  it('derives the chains from the master text alone', () => {
    const a = createSeedSequence('same', shape);
    const b = createSeedSequence('same', shape);
    const other = createSeedSequence('different', shape);
    expect(seedForRound(b, 30)).toEqual(seedForRound(a, 30));
    expect(seedForRound(other, 30).serverSeed).not.toBe(seedForRound(a, 30).serverSeed);
  });

  it('uses a 100 000-link chain by default', () => {
    const sequence = createSeedSequence('default');
    const round1 = seedForRound(sequence, 1).serverSeed;
    let walk = sha('default');
    for (let k = 1; k < 100_000; k += 1) walk = sha(walk);
    expect(round1).toBe(walk);
    expect(roundPosition(100_001, 100_000)).toEqual({ chainNumber: 1, linkIndex: 99_999 });
  });

  it.each([0, -3, 1.5, Number.NaN])('refuses round id %s', (roundId) => {
    expect(() => seedForRound(createSeedSequence('x', shape), roundId)).toThrow(RangeError);
  });

  it('refuses an empty master seed', () => {
    expect(() => createSeedSequence('')).toThrow(RangeError);
  });
});
