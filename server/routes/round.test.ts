import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GameStateAnswer, RevealedRound, RoundStartAnswer } from '../../contract/round.ts';
import { crashPointFor } from '../domain/fairness.ts';
import { momentOf } from '../domain/round-engine.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import {
  cashOut, currentRound, fundedPlayer, moveTo, placeBet, steerCrash, toFlight, toNextWindow,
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
  it('recomputes the crash point from the revealed seeds, on the server and independently', async () => {
    await toNextWindow(s);
    const revealed = (await start()).previousRound as RevealedRound;
    expect(revealed).toMatchObject({ roundId: 1, nonce: 1, houseEdgePercent: 3 });
    const { crashPoint } = revealed;
    expect(crashPointFor({ ...revealed, cap: s.settings.roundMaxMultiplier })).toBe(crashPoint);

    const { roundId: _id, ...fields } = revealed;
    const verify = (body: object) => post(s.app, '/api/round/verify', body).then((r) => r.json<Record<string, unknown>>());
    expect(await verify(fields)).toEqual({ hashMatches: true, crashWithinCap: true, computedCrashPoint: crashPoint, crashCap: 100 });
    expect(await verify({ ...fields, crashPoint: crashPoint + 0.01 })).toMatchObject({ hashMatches: true, crashWithinCap: false });
    expect(await verify({ ...fields, serverSeed: sha256('other') })).toMatchObject({ hashMatches: false });
    expect(await history()).toEqual([crashPoint]);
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

  it('carries neither the crash point, the crash time nor the live seed in any answer before the crash', async () => {
    const player = await fundedPlayer(s, 1);
    const crash = steerCrash(s, 4);
    const round = currentRound(s);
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
  it('takes the first valid client seed of the window and ignores the rest and the client house edge', async () => {
    await post(s.app, '/api/round/start', { clientSeed: 'first_seed', nonce: 99, houseEdgePercent: 20 });
    const second = (await post(s.app, '/api/round/start', { clientSeed: 'second-seed' })).json<RoundStartAnswer>();
    expect(second).toMatchObject({ clientSeed: 'first_seed', houseEdgePercent: 3, crashCap: 100, bettingPaused: false });
    await toNextWindow(s);
    const revealed = (await start()).previousRound as RevealedRound;
    expect(revealed).toMatchObject({ clientSeed: 'first_seed', nonce: 1, houseEdgePercent: 3 });
  });

  it('uses the public per-round seed when no player sent one, and reports the flight to a late joiner', async () => {
    await toFlight(s, 1000);
    const joined = await start();
    expect(joined.roundStatus).toBe('running');
    expect(joined.clientSeed).toMatch(/^[0-9a-f]{16}$/);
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
