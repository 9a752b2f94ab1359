// The shared state bytes: what the route's serializer would write for the same moment, valid by
// the answer's schema, shared within a window and remade as soon as the round changes.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Value } from 'typebox/value';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GameStateAnswer } from '../../contract/round.ts';
import { answers } from '../../contract/schemas/common.ts';
import { GameStateAnswer as GameStateSchema } from '../../contract/schemas/round.ts';
import { walletFigures } from '../domain/bet-settlement.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import {
  cashOut, crashMoment, currentRound, fundedPlayer, moveTo, placedBetId, steerCrash, toFlight, type Player,
} from '../testing/game-kit.ts';
import { gameStateAnswer, myBets } from './game-answers.ts';
import { walletSnapshot } from './wallet-snapshot.ts';
import { acceptedEncoding, STATE_WINDOW_MS } from './state-bytes.ts';

/** The answer built as an object and written by Fastify's serializer from the route's schema. */
function addReferenceRoute(app: FastifyInstance): void {
  app.get<{ Querystring: { user?: string } }>('/reference-state', {
    schema: { response: answers(GameStateSchema) },
  }, async (request) => {
    const r = app.rounds;
    const answer: GameStateAnswer = gameStateAnswer(r, r.now());
    const userId = Number(request.query.user ?? 0);
    if (!userId) return answer;
    answer.myBets = myBets(r, userId);
    answer.wallet = walletSnapshot(await walletFigures(app.ventora.db, userId));
    return answer;
  });
}

let s: TestServer;
let alice: Player;
let bob: Player;
beforeEach(async () => {
  s = await startTestServer({}, { prepare: addReferenceRoute });
  alice = await fundedPlayer(s, 1, 1000);
  bob = await fundedPlayer(s, 2, 1000);
});
afterEach(async () => { await s.close(); });

const poll = (who?: Player, encoding = 'identity') => s.app.inject({
  url: '/api/game/state', headers: { 'accept-encoding': encoding, ...(who ? { cookie: who.cookie } : {}) },
});
const reference = (who?: Player) => s.app.inject({ url: `/reference-state${who ? `?user=${who.userId}` : ''}` });
const decoded = (res: LightMyRequestResponse) => {
  const encoding = res.headers['content-encoding'];
  return (encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload).toString();
};
const answerOf = (res: LightMyRequestResponse) => JSON.parse(res.body) as GameStateAnswer;

/** The first moment of the next window, so a test's steps stay inside one. */
async function toWindowStart(): Promise<void> {
  await moveTo(s, Math.ceil((s.clock.now() + 1) / STATE_WINDOW_MS) * STATE_WINDOW_MS);
}

describe('the bytes a poll gets', () => {
  const moments: [string, () => Promise<void>][] = [
    ['in the betting window', async () => { await placedBetId(s, alice, 100, 2); }],
    ['in flight with open bets', async () => {
      steerCrash(s, 5);
      await placedBetId(s, alice, 100);
      await placedBetId(s, bob, 40, 1.5);
      await toFlight(s, 1500);
    }],
    ['after a cash-out', async () => {
      steerCrash(s, 5);
      const betId = await placedBetId(s, alice, 100);
      await toFlight(s, 1200);
      await cashOut(s, alice, betId);
    }],
    ['once crashed, with a lost bet', async () => {
      steerCrash(s, 1.3);
      await placedBetId(s, alice, 100);
      await toFlight(s);
      await moveTo(s, crashMoment(currentRound(s)) + 10);
    }],
    ['in the next round, with the one before revealed', async () => {
      steerCrash(s, 1.3);
      await placedBetId(s, alice, 100);
      await toFlight(s);
      await moveTo(s, crashMoment(currentRound(s)) + 60_000);
    }],
  ];

  it.each(moments)('%s: equal the serializer\'s and valid by the schema, anonymous and signed in', async (_case, setUp) => {
    await setUp();
    for (const who of [undefined, alice, bob]) {
      const [sent, built, zipped] = [await poll(who), await reference(who), await poll(who, 'gzip')];
      expect(sent.statusCode).toBe(200);
      expect(sent.body).toBe(built.body);
      expect(decoded(zipped)).toBe(built.body);
      expect(Value.Check(GameStateSchema, JSON.parse(sent.body))).toBe(true);
      expect(answerOf(sent).wallet !== undefined).toBe(who !== undefined);
    }
  });

  // A signed-in player's gzip answer is the window's shared blocks with their own part appended.
  it.each([
    ['br', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br', 'gzip'],
    ['br, gzip;q=0', 'br', 'br'],
  ])('asked for %s: decode to the same bytes (anonymous %s, signed in %s)', async (header, anonymous, signedIn) => {
    await placedBetId(s, alice, 100);
    for (const [who, encoding] of [[undefined, anonymous], [alice, signedIn], [bob, signedIn], [alice, signedIn]] as const) {
      const res = await poll(who, header);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(decoded(res)).toBe((await reference(who)).body);
    }
  });
});

describe('one window, one picture of the round', () => {
  it('polls within a window share its moment; the next window has its own', async () => {
    await poll(alice);
    await toWindowStart();
    const first = answerOf(await poll()).serverTime;
    s.clock.advance(STATE_WINDOW_MS - 1);
    expect([answerOf(await poll()).serverTime, answerOf(await poll(alice)).serverTime]).toEqual([first, first]);
    s.clock.advance(1);
    expect(answerOf(await poll()).serverTime).toBe(first + STATE_WINDOW_MS);
  });

  const none = () => Promise.resolve();
  const toCrashWindow = async () => {
    await toFlight(s);
    await moveTo(s, crashMoment(currentRound(s)) - 1);
  };
  let betId = 0;
  it.each([
    ['a bet', none, async () => { await placedBetId(s, alice, 100); }, (a: GameStateAnswer) => a.round.totalWagered === 100],
    ['a bet taken back', async () => { betId = await placedBetId(s, alice, 100); }, async () => {
      await s.app.inject({ method: 'POST', url: '/api/game/cancel-bet', payload: { betId }, headers: { cookie: alice.cookie } });
    }, (a: GameStateAnswer) => a.round.totalWagered === 0 && a.round.realPlayersInRound === 0],
    ['a player coming online', none, async () => { await poll(bob); }, (a: GameStateAnswer) => a.round.realOnlineUsers === 2],
    ['the crash', toCrashWindow, () => {
      s.clock.advance(crashMoment(currentRound(s)) - s.clock.now());
      return Promise.resolve();
    }, (a: GameStateAnswer) => a.round.status === 'crashed'],
  ])('%s shows in the very next poll, inside the same window', async (_case, setUp, change, seen) => {
    steerCrash(s, 1.2);
    await poll(alice);
    await toWindowStart();
    await setUp();
    expect(seen(answerOf(await poll()))).toBe(false);
    await change();
    expect(seen(answerOf(await poll()))).toBe(true);
  });
});

describe('which encoding a poll is sent in', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['gzip;q=0', null],
    ['deflate', null],
    ['*', 'gzip'],
    ['br;q=0.5', 'br'],
  ])('%s → %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
