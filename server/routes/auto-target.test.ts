import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { momentOf } from '../domain/round-engine.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import {
  cashOut, crashMoment, currentRound, fundedPlayer, moveTo, placedBetId, realCents, steerCrash, toFlight, type Player,
} from '../testing/game-kit.ts';

let s: TestServer;
let player: Player;
beforeEach(async () => {
  s = await startTestServer();
  player = await fundedPlayer(s, 1, 1000);
});
afterEach(async () => { await s.close(); });

const retarget = (betId: number, autoCashout: number | null, p = player) => post(s.app, '/api/game/auto-cashout', { betId, autoCashout }, p.cookie);

describe('moving a live bet\'s auto cash-out target', () => {
  it('pays at the lowered target, not the one the bet was placed with', async () => {
    steerCrash(s, 3);
    const betId = await placedBetId(s, player, 100, 2.5);
    await toFlight(s, 200);
    const res = await retarget(betId, 1.5);
    expect([res.statusCode, res.json()]).toEqual([200, { autoCashout: { betId, autoCashout: 1.5 } }]);
    await moveTo(s, momentOf(currentRound(s), 1.6));
    expect(await realCents(s.db, player.userId)).toBe(100_000 - 10_000 + 15_000);
    const auto = await cashOut(s, player, betId, true);
    expect(auto.json<{ cashout: { payout: number; multiplier: number } }>().cashout).toMatchObject({ payout: 150, multiplier: 1.5 });
  });

  it('a dropped target leaves the bet to the player, and a target already passed stands', async () => {
    steerCrash(s, 4);
    const dropped = await placedBetId(s, player, 100, 1.2);
    const kept = await placedBetId(s, player, 100, 1.3);
    expect((await retarget(dropped, null)).statusCode).toBe(200);
    await toFlight(s);
    await moveTo(s, momentOf(currentRound(s), 1.35));
    const late = await retarget(kept, 2);
    expect(late.statusCode).toBe(409);
    // 1.3 paid by the server, the dropped one still open at 1.35
    expect(await realCents(s.db, player.userId)).toBe(100_000 - 20_000 + 13_000);
    const manual = await cashOut(s, player, dropped);
    expect(manual.json<{ cashout: { multiplier: number } }>().cashout.multiplier).toBeGreaterThanOrEqual(1.35);
  });

  it.each<[string, unknown]>([
    ['a target below 1.01', 1],
    ['three decimals', 1.234],
    ['text', '2'],
  ])('refuses %s', async (_name, autoCashout) => {
    steerCrash(s, 2);
    const betId = await placedBetId(s, player, 10, 2);
    const res = await post(s.app, '/api/game/auto-cashout', { betId, autoCashout }, player.cookie);
    expect(res.statusCode).toBe(400);
  });

  it('is refused for another player\'s bet and after the crash', async () => {
    const crash = steerCrash(s, 1.75);
    const betId = await placedBetId(s, player, 10, null);
    const other = await fundedPlayer(s, 2, 0);
    expect((await retarget(betId, 1.8, other)).statusCode).toBe(404);
    await toFlight(s);
    await moveTo(s, momentOf(currentRound(s), crash) + 1);
    expect((await retarget(betId, 1.8)).json()).toEqual({ code: 'round_crashed', error: 'round already crashed' });
  });
});

describe('auto cash-outs whose targets the flight passes at one moment', () => {
  const cashoutRows = (userId: number) => s.db.selectFrom('ledger').select(['amount_cents', 'reference'])
    .where('user_id', '=', userId).where('kind', '=', 'cashout').execute();

  it('are each paid once at exactly their target, a bet the player cashed meanwhile included', async () => {
    steerCrash(s, 3);
    const others = await Promise.all([2, 3, 4].map((n) => fundedPlayer(s, n, 1000)));
    const targets = [1.5, 1.5, 1.5, 2];
    const players = [player, ...others];
    const bets = await Promise.all(players.map((p, i) => placedBetId(s, p, 100, targets[i] ?? null)));
    await toFlight(s);
    await moveTo(s, momentOf(currentRound(s), 1.4));
    // The first player's own cash-out and the server's, due at the same turn: one of them pays.
    const own = cashOut(s, player, bets[0] ?? 0);
    await moveTo(s, momentOf(currentRound(s), 2.05));
    const ownAnswer = await own;
    const ownPaid = ownAnswer.statusCode === 200 ? ownAnswer.json<{ cashout: { payout: number } }>().cashout.payout * 100 : 15_000;
    const expected = [ownPaid, 15_000, 15_000, 20_000];
    for (const [i, p] of players.entries()) {
      expect(await cashoutRows(p.userId)).toEqual([{ amount_cents: expected[i], reference: `bet:${bets[i]}` }]);
      expect(await realCents(s.db, p.userId)).toBe(100_000 - 10_000 + (expected[i] ?? 0));
    }
    await moveTo(s, crashMoment(currentRound(s)) + 1);
    for (const [i, p] of players.entries()) expect((await cashoutRows(p.userId)).length, `player ${i + 1}`).toBe(1);
  });
});
