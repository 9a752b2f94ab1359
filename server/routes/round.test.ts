import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GameStateAnswer, RevealedRound, RoundStartAnswer } from '../../contract/round.ts';
import { findRound } from '../db/rounds.ts';
import { crashPointFor } from '../domain/fairness.ts';
import { momentOf } from '../domain/round-engine.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import {
  cashOut, crashMoment, currentRound, fundedPlayer, moveTo, placeBet, steerCrash, toFlight, toNextWindow,
} from '../testing/game-kit.ts';

let s: TestServer;
beforeEach(async () => { s = await startTestServer(); });
afterEach(async () => { await s.close(); });

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const start = async () => (await post(s.app, '/api/round/start', {})).json<RoundStartAnswer>();
const state = async (cookie?: string) => (await s.app.inject({ url: '/api/game/state', headers: cookie ? { cookie } : {} }))
  .json<GameStateAnswer>();
const history = async (query = '') => (await s.app.inject({ url: `/api/round/history${query}` })).json<{ history: number[] }>().history;

describe('fairness of a finished round', () => {
  const verify = (roundId: unknown) => post(s.app, '/api/round/verify', { roundId });
  const lookUp = (id: string | number) => s.app.inject({ url: `/api/round/${id}` });

  it('publishes each finished round by id once the next window opens, and the server checks it from its own record', async () => {
    const open = await start();
    await moveTo(s, currentRound(s).runStartsAt);
    const flying = currentRound(s);
    await moveTo(s, crashMoment(flying));
    expect((await lookUp(1)).json()).toEqual({ code: 'round_not_over', error: 'Round 1 is not over yet: its seed is revealed when the next betting window opens.' });
    await toNextWindow(s);
    const revealed = (await start()).previousRound as RevealedRound;
    const published = (await lookUp(1)).json<{ round: Record<string, unknown> }>().round;
    expect(published).toEqual({ ...revealed, chainTerminatingHash: open.chainTerminatingHash, state: 'crashed' });
    expect(crashPointFor({ ...revealed, cap: revealed.crashCap })).toBe(revealed.crashPoint);

    await toNextWindow(s);
    expect((await verify(1)).json()).toEqual({
      verified: true, hashMatches: true, clientSeedMatches: true, crashPointMatches: true, computedCrashPoint: revealed.crashPoint,
      chainLinkMatches: true, round: published,
    });
    expect((await verify(2)).json()).toMatchObject({ verified: true, chainLinkMatches: null });
    expect(await history()).toEqual([(await lookUp(2)).json<{ round: RevealedRound }>().round.crashPoint, revealed.crashPoint]);
  });

  it.each([
    ['the round now playing', 3, 404, 'round_not_over', 'Round 3 is not over yet: its seed is revealed when the next betting window opens.'],
    ['a round not played yet', 4, 404, 'round_unknown', 'Round 4 is not known.'],
    ['a round id that is no number', 'abc', 400, 'invalid_request', undefined],
    ['round 0', 0, 400, 'invalid_request', undefined],
  ])('refuses %s', async (_name, id, status, code, error) => {
    await toNextWindow(s);
    await toNextWindow(s);
    for (const res of [await lookUp(id), await verify(id)]) {
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ code });
      if (error) expect(res.json()).toEqual({ code, error });
    }
  });

  it('tells a steered round from a fair one: its crash point does not follow from its seeds', async () => {
    steerCrash(s, 7.77);
    await toNextWindow(s);
    await toNextWindow(s);
    expect((await verify(1)).json()).toMatchObject({ verified: false, hashMatches: true, clientSeedMatches: true, crashPointMatches: false });
  });

  it('commits to each seed in advance: the hash shown while betting is sha256 of the seed revealed later', async () => {
    const commitments: string[] = [];
    const seeds: string[] = [];
    for (let round = 1; round <= 3; round += 1) {
      const open = await start();
      expect(open).toMatchObject({ roundId: round, roundStatus: 'waiting' });
      commitments.push(open.serverSeedHash);
      await toNextWindow(s);
      seeds.push(((await start()).previousRound as RevealedRound).serverSeed);
    }
    expect(seeds.map(sha256)).toEqual(commitments);
    // Played from the chain's end: each seed hashes to the one of the round before.
    expect(sha256(seeds[2] as string)).toBe(seeds[1]);
    expect(sha256(seeds[1] as string)).toBe(seeds[0]);
  });

  it('carries neither the crash point, the crash time nor the live seed (stored from its opening) in any answer before the crash', async () => {
    const player = await fundedPlayer(s, 1);
    const crash = steerCrash(s, 4);
    const round = currentRound(s);
    expect(await findRound(s.db, round.id)).toMatchObject({ state: 'open', sealed_seed: round.serverSeed, server_seed: null });
    const betRes = await placeBet(s, player, 10);
    const betId = betRes.json<{ bet: { betId: number } }>().bet.betId;
    const crashesAt = momentOf(round, crash);
    const moments = [round.openedAt + 10, round.bettingClosesAt, round.runStartsAt, momentOf(round, 2), crashesAt - 1];
    const bodies: string[] = [betRes.body];
    for (const moment of moments) {
      await moveTo(s, moment);
      const answers = await Promise.all([
        s.app.inject({ url: '/api/game/state', headers: { cookie: player.cookie } }),
        post(s.app, '/api/round/start', {}),
        s.app.inject({ url: '/api/round/history' }),
        lookUp(round.id),
        verify(round.id),
      ]);
      bodies.push(...answers.map((a) => a.body));
    }
    bodies.push((await cashOut(s, player, betId)).body);
    for (const body of bodies) {
      expect(body).not.toMatch(/"crashPoint"|"crashAt"/);
      expect(body).not.toContain(round.serverSeed);
    }
    expect(await history()).toEqual([]);

    await moveTo(s, crashesAt);
    expect((await state()).round).toMatchObject({ status: 'crashed', crashPoint: crash, crashAt: crashesAt });
  });
});

describe('round start', () => {
  it('takes a client seed, nonce or house edge sent first and changes nothing with them', async () => {
    const quiet = await startTestServer();
    try {
      for (const server of [s, quiet]) {
        if (server === s) await post(s.app, '/api/round/start', { clientSeed: 'first_seed', nonce: 99, houseEdgePercent: 20 });
        expect((await post(server.app, '/api/round/start', { clientSeed: 'bad:seed' })).statusCode).toBe(200);
        await toNextWindow(server);
      }
      const revealedOf = async (server: TestServer) => (await post(server.app, '/api/round/start', {})).json<RoundStartAnswer>().previousRound;
      const [sent, untouched] = [await revealedOf(s), await revealedOf(quiet)];
      expect(sent).toEqual(untouched);
      expect(sent).toMatchObject({ nonce: 1, houseEdgePercent: 3 });
      const chain = currentRound(s).chainTerminatingHash;
      expect(sent?.clientSeed).toBe(sha256(`ventora-round:1:${chain}`).slice(0, 16));
    } finally {
      await quiet.close();
    }
  });

  it('shows the public client seed from the window on, and reports the flight to a late joiner', async () => {
    const open = await start();
    expect(open.clientSeed).toBe(sha256(`ventora-round:1:${open.chainTerminatingHash}`).slice(0, 16));
    await toFlight(s, 1000);
    const joined = await start();
    expect(joined).toMatchObject({ roundStatus: 'running', clientSeed: open.clientSeed });
    expect(joined.serverTime - joined.runStartsAt).toBe(1000);
  });
});

describe('crash history', () => {
  it.each([
    ['', 3], ['?limit=2', 2], ['?limit=0', 3], ['?limit=abc', 3], ['?limit=1.9', 1], ['?limit=999', 3],
  ])('%s answers the newest %i', async (query, count) => {
    for (let i = 0; i < 3; i += 1) await toNextWindow(s);
    const all = await history();
    expect(all).toHaveLength(3);
    expect(await history(query)).toEqual(all.slice(0, count));
  });
});

describe('live state', () => {
  it('counts cash-outs and the players who made them; a player keeps one tag in a round', async () => {
    const [a, b, c] = [await fundedPlayer(s, 1), await fundedPlayer(s, 2), await fundedPlayer(s, 3)];
    steerCrash(s, 10);
    await placeBet(s, a, 10, 1.2, 0);
    await placeBet(s, a, 10, 1.5, 1);
    await placeBet(s, b, 10, 1.5);
    await placeBet(s, c, 10);
    await moveTo(s, momentOf(currentRound(s), 1.6));
    const round = (await state(c.cookie)).round;
    expect(round).toMatchObject({ realPlayersInRound: 3, realPlayersCashedOut: 2, realCashOuts: 3 });
    expect(round.realExits.map((e) => e.multiplier)).toEqual([1.5, 1.5, 1.2]);
    const tags = new Set(round.realExits.map((e) => e.tag));
    expect(tags.size).toBe(2); // a player's two bets share the round's tag
  });

  it('reports the real crowd: signed-in pollers of the last 15 s, stakes and payouts of the round', async () => {
    const [a, b] = [await fundedPlayer(s, 1), await fundedPlayer(s, 2)];
    steerCrash(s, 10);
    await placeBet(s, a, 100, 1.5);
    await placeBet(s, b, 40);
    await state(a.cookie);
    expect((await state(b.cookie)).round).toMatchObject({
      totalWagered: 140, settledPayout: 0, realOnlineUsers: 2, realPlayersInRound: 2, realPlayersCashedOut: 0, realCashOuts: 0, realExits: [],
    });
    await moveTo(s, momentOf(currentRound(s), 1.5));
    s.clock.advance(15_000);
    const later = await state(b.cookie);
    expect(later.round).toMatchObject({ totalWagered: 140, settledPayout: 150, realOnlineUsers: 1, realPlayersCashedOut: 1, realCashOuts: 1 });
    expect(later.round.realExits).toEqual([{ tag: expect.stringMatching(/^P-[0-9A-F]{6}$/) as string, multiplier: 1.5, payout: 150 }]);
    expect(later.wallet).toEqual({ balance: 960, bonusBalance: 0, bonusRolloverRemaining: 0 });
    expect(await state()).not.toHaveProperty('wallet');
  });
});
