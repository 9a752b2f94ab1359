import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RevealedRound } from '../../../contract/round.ts';
import { createState, state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import { noteChain, verifyPreviousRound } from './fairness.ts';
import { renderRoundLines } from './screen.ts';
import { checkRevealedRound, crashPointFromSeeds, publicClientSeed } from './fairness-check.ts';

// Rounds 2 to 4 of the chain made from VENTORA_SEED "ventora-example", as the server played them (the worked example of docs/fairness.md is round 3).
const CHAIN = '34b9f8def2fe17bb96fce5dd087b697392be28fd17afc0cfe600fd76845ebfdc';
const SEEDS = {
  2: '0c2faa1087bb349d8dbb251ea6560dbc21edfa2a432b21ef45698b6476edccd9',
  3: '3bdef681ab44c65f9e3ca23119868c1b78b1955cdede2951eea2a44274a887f5',
  4: '82773644709dde63507bf620b15894190febd45717640b2411db21820cf15a02',
};
const ROUND_3: RevealedRound = {
  roundId: 3, serverSeed: SEEDS[3], serverSeedHash: SEEDS[2], clientSeed: 'd834c1303c90b781', nonce: 3, crashPoint: 3.3,
  houseEdgePercent: 3, crashCap: 100,
};

describe('the in-page recipe', () => {
  it.each([
    ['round 2: below 1.00, so 1.00', SEEDS[2], 'b60b2eabe6093e63', 2, 3, 100, 1],
    ['round 3', SEEDS[3], 'd834c1303c90b781', 3, 3, 100, 3.3],
    ['round 3 with an edge of 2.5 %', SEEDS[3], 'd834c1303c90b781', 3, 2.5, 100, 3.32],
    ['round 4', SEEDS[4], 'e9ed434af80f8f38', 4, 3, 100, 12.15],
    ['round 4 with no edge', SEEDS[4], 'e9ed434af80f8f38', 4, 0, 100, 12.53],
    ['round 4 under a cap of 10', SEEDS[4], 'e9ed434af80f8f38', 4, 3, 10, 10],
  ])('gives what the server gives: %s', async (_name, seed, clientSeed, nonce, edge, cap, expected) => {
    expect(await crashPointFromSeeds(seed, clientSeed, nonce, edge, cap)).toBe(expected);
  });

  it('derives the public client seed from the round id and the chain', async () => {
    expect(await publicClientSeed(3, CHAIN)).toBe('d834c1303c90b781');
  });

  it.each([
    ['an honest round', {}, CHAIN, { ok: true }],
    ['an honest round whose chain the page never saw', {}, undefined, { ok: true }],
    ['a seed that is not the commitment', { serverSeedHash: SEEDS[3] }, CHAIN, { ok: false, reason: expect.stringMatching(/commitment/) as string }],
    ['a chosen client seed', { clientSeed: 'first_seed' }, CHAIN, { ok: false, reason: expect.stringMatching(/public one/) as string }],
    ['a nonce other than the round id', { nonce: 4 }, CHAIN, { ok: false, reason: 'the nonce is not the round id.' }],
    ['a crash point one cent off', { crashPoint: 3.31 }, CHAIN, { ok: false, reason: 'the seeds give 3.30x, not 3.31x.' }],
  ])('checks %s', async (_name, change, chain, expected) => {
    expect(await checkRevealedRound({ ...ROUND_3, ...change }, chain)).toEqual(expected);
  });
});

describe('the card', () => {
  beforeEach(() => {
    Object.assign(state, createState());
    const line = document.createElement('p');
    line.id = 'verify-result';
    document.body.replaceChildren(line);
    initUi(document);
  });
  afterEach(() => vi.unstubAllGlobals());
  const line = () => {
    renderRoundLines();
    return document.getElementById('verify-result')?.textContent;
  };

  it('says when the seed chain changes, and only then', () => {
    noteChain(10, 'a'.repeat(64));
    noteChain(11, 'a'.repeat(64));
    expect(line()).toBe('');
    noteChain(12, 'b'.repeat(64));
    expect(line()).toBe(`The seed chain changed at Round 12: its new terminating hash is ${'b'.repeat(64)}.`);
  });

  it.each([
    ['the server agrees', { verified: true }, 'Verified. Round 3 checked in this page and by the server.'],
    ['the server finds its own record off', { verified: false, crashPointMatches: false },
      'Verification mismatch (Round 3): the server could not reproduce the crash point.'],
    ['the server\'s record is another round than the one revealed', { round: { ...ROUND_3, chainTerminatingHash: CHAIN, state: 'crashed', crashPoint: 9 } },
      'Verification mismatch (Round 3): the server\'s stored record differs from the round revealed here.'],
  ])('asks the server by round id: %s', async (_name, change, text) => {
    const sent: unknown[] = [];
    const answer = {
      verified: true, hashMatches: true, clientSeedMatches: true, crashPointMatches: true, computedCrashPoint: 3.3,
      chainLinkMatches: true, round: { ...ROUND_3, chainTerminatingHash: CHAIN, state: 'crashed' }, ...change,
    };
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      sent.push(JSON.parse(init.body as string));
      return Promise.resolve(new Response(JSON.stringify(answer), { status: 200 }));
    });
    state.previousRound = ROUND_3;
    await verifyPreviousRound();
    expect(sent).toEqual([{ roundId: 3 }]);
    expect(line()).toBe(text);
  });
});
