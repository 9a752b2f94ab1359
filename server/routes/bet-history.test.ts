// GET /api/game/my-bets: the player's own ended bets, newest first, a page at a time, as stored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MyBetsAnswer } from '../../contract/game.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import {
  cashOut, fundedPlayer, placedBetId, restartApp, steerCrash, toFlight, toNextWindow, type Player,
} from '../testing/game-kit.ts';
import { post } from '../testing/harness.ts';

let s: TestServer;
let me: Player;
let other: Player;
beforeEach(async () => {
  s = await startTestServer();
  [me, other] = [await fundedPlayer(s, 1, 1000), await fundedPlayer(s, 2, 1000)];
});
afterEach(async () => { await s.close(); });

const history = (p: Player | null, query = '') =>
  s.app.inject({ url: `/api/game/my-bets${query}`, headers: p ? { cookie: p.cookie } : {} });
const bets = async (p: Player, query = '') => (await history(p, query)).json<MyBetsAnswer>().bets;

/** Four rounds of play: a cash-out, a loss with an auto target not reached, a cancel, and an open bet voided by a restart. */
async function play(): Promise<{ cashed: number; lost: number; cancelled: number; refunded: number }> {
  steerCrash(s, 3);
  const cashed = await placedBetId(s, me, 100);
  await placedBetId(s, other, 50);
  await toFlight(s, 2000);
  expect((await cashOut(s, me, cashed)).statusCode).toBe(200);
  await toNextWindow(s);
  steerCrash(s, 1.5);
  const lost = await placedBetId(s, me, 40, 2, 1);
  await toNextWindow(s);
  const cancelled = await placedBetId(s, me, 30);
  expect((await post(s.app, '/api/game/cancel-bet', { betId: cancelled }, me.cookie)).statusCode).toBe(200);
  const refunded = await placedBetId(s, me, 20);
  await toFlight(s, 500);
  await restartApp(s);
  return { cashed, lost, cancelled, refunded };
}

describe('my bets', () => {
  it('lists the player\'s ended bets newest first, with the figures the server settled', async () => {
    const ids = await play();
    const open = await placedBetId(s, me, 10);
    const rows = await bets(me);
    expect(rows.map((b) => [b.betId, b.state])).toEqual([
      [ids.refunded, 'refunded'], [ids.cancelled, 'cancelled'], [ids.lost, 'lost'], [ids.cashed, 'cashed'],
    ]);
    expect(rows.map((b) => b.betId)).not.toContain(open);
    const stored = await s.db.selectFrom('bets').selectAll().where('id', '=', ids.cashed).executeTakeFirstOrThrow();
    expect(rows[3]).toEqual({
      betId: ids.cashed, roundId: stored.round_id, slot: 0, stake: 100, state: 'cashed',
      multiplier: (stored.settled_x100 ?? 0) / 100, payout: stored.payout_cents / 100, autoCashout: null,
      placedAt: stored.placed_at, settledAt: stored.settled_at,
    });
    expect(rows[2]).toMatchObject({ slot: 1, stake: 40, multiplier: null, payout: 0, autoCashout: 2 });
    // Another player sees only their own.
    expect((await bets(other)).every((b) => !Object.values(ids).includes(b.betId))).toBe(true);
  });

  it('pages by the last bet id shown, and answers an empty page at the end', async () => {
    const ids = await play();
    const first = await bets(me, '?limit=2');
    expect(first.map((b) => b.betId)).toEqual([ids.refunded, ids.cancelled]);
    const older = await bets(me, `?limit=2&before=${first[1]?.betId}`);
    expect(older.map((b) => b.betId)).toEqual([ids.lost, ids.cashed]);
    expect(await bets(me, `?before=${ids.cashed}`)).toEqual([]);
  });

  it.each([
    ['?limit=0'], ['?limit=51'], ['?limit=two'], ['?before=0'], ['?before=-3'], ['?before=1e3'],
  ])('refuses the query %s with 400', async (query) => {
    const res = await history(me, query);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json<{ error: unknown }>().error).toBe('string');
  });

  it('is for a signed-in player only', async () => {
    expect((await history(null)).statusCode).toBe(401);
  });
});
