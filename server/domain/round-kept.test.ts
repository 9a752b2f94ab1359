// Money requests while the disk refuses writes (injected: the connection turned read-only, so
// SQLite itself refuses them, as it does on a full disk): a cash-out judged in time is kept at
// the figures it was judged at and paid once writes work again, by its round's settlement or
// before; every refused money request answers 503 with the pause, never 500.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GameStateAnswer } from '../../contract/round.ts';
import { STORAGE_FAULT_TEXT } from '../plugins/errors.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import {
  booksProblems, cashOut, crashMoment, currentRound, fundedPlayer, moveTo, placeBet, placedBetId, realCents, steerCrash, toFlight,
  toNextWindow, writesFail, type Player,
} from '../testing/game-kit.ts';
import { deposit, withdraw } from '../testing/wallet-kit.ts';
import { multiplierAt, STORAGE_PAUSE_REASON } from './round-engine.ts';
import { payoutCents } from './round-engine-settlement.ts';
import { PAUSE_REREAD_MS } from './round-runner.ts';

let s: TestServer;
let player: Player;
beforeEach(async () => {
  s = await startTestServer();
  player = await fundedPlayer(s, 1, 1000);
});
afterEach(async () => {
  await writesFail(s.db, false);
  await s.close();
});

const state = async () => (await s.app.inject({ url: '/api/game/state', headers: { cookie: player.cookie } })).json<GameStateAnswer>();
const betRow = (id: number) => s.db.selectFrom('bets').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const refusal = (res: { statusCode: number; headers: Record<string, unknown>; json: () => unknown }) =>
  [res.statusCode, res.headers['retry-after'], res.json()];

/** A flight of round with a 100 KES bet, 2 s in, with writes failing from here on; answers the bet and its judged figures. */
async function cashOutWhileWritesFail(): Promise<{ betId: number; multiplier: number; cents: number }> {
  steerCrash(s, 5);
  const betId = await placedBetId(s, player, 100);
  await toFlight(s, 2000);
  const multiplier = multiplierAt(currentRound(s), s.clock.now());
  await writesFail(s.db, true);
  const res = await cashOut(s, player, betId);
  expect(refusal(res)).toEqual([503, '1', { code: 'storage_fault', error: STORAGE_PAUSE_REASON }]);
  return { betId, multiplier, cents: payoutCents(10_000, multiplier) };
}

describe('a cash-out judged in time whose write fails', () => {
  it('is paid as judged by its round\'s settlement once writes work again, not lost to the crash', async () => {
    const { betId, multiplier, cents } = await cashOutWhileWritesFail();
    expect((await state()).risk).toEqual({ bettingPaused: true, pauseReason: STORAGE_PAUSE_REASON });
    const round = currentRound(s);
    await moveTo(s, crashMoment(round) + 10);
    expect((await betRow(betId)).state).toBe('open');

    await writesFail(s.db, false);
    await moveTo(s, s.clock.now() + PAUSE_REREAD_MS);
    await toNextWindow(s);
    const bet = await betRow(betId);
    expect([bet.state, bet.payout_cents, bet.settled_x100]).toEqual(['cashed', cents, Math.round(multiplier * 100)]);
    expect(await realCents(s.db, player.userId)).toBe(100_000 - 10_000 + cents);
    expect((await state()).myBets?.find((b) => b.betId === betId)).toMatchObject({ state: 'cashed', multiplier, payout: cents / 100 });
    expect(await booksProblems(s.db)).toEqual([]);
  });

  it('is written before the crash when writes recover, and a second press gets the same figures, not new ones', async () => {
    const { betId, multiplier, cents } = await cashOutWhileWritesFail();
    await moveTo(s, s.clock.now() + 500);
    // Still failing: the press is answered by the kept figures' fate, never judged again at 2.5 s.
    expect(refusal(await cashOut(s, player, betId))).toEqual([503, '1', { code: 'storage_fault', error: STORAGE_PAUSE_REASON }]);
    await writesFail(s.db, false);
    const again = await cashOut(s, player, betId);
    expect(again.json()).toMatchObject({ cashout: { betId, multiplier, payout: cents / 100 } });
    expect((await betRow(betId)).payout_cents).toBe(cents);
    expect(refusal(await cashOut(s, player, betId))[0]).toBe(409);
    await toNextWindow(s);
    expect(await realCents(s.db, player.userId)).toBe(100_000 - 10_000 + cents);
    expect(await booksProblems(s.db)).toEqual([]);
  });

  it('is retried on the runner\'s ticks and lifts the pause once written', async () => {
    const { betId, cents } = await cashOutWhileWritesFail();
    await writesFail(s.db, false);
    await moveTo(s, s.clock.now() + PAUSE_REREAD_MS);
    await moveTo(s, s.clock.now() + 50);
    expect((await betRow(betId)).payout_cents).toBe(cents);
    expect((await state()).risk.bettingPaused).toBe(false);
    // Another player cannot take it over.
    const other = await fundedPlayer(s, 2, 10);
    expect((await cashOut(s, other, betId)).statusCode).toBe(404);
  });
});

describe('money requests the disk refuses answer 503, never 500', () => {
  it('refuses bets, cancels and wallet requests with the pause or storage text', async () => {
    const open = await placedBetId(s, player, 50);
    await writesFail(s.db, true);
    expect(refusal(await placeBet(s, player, 20, null, 1))).toEqual([503, '1', { code: 'storage_fault', error: STORAGE_PAUSE_REASON }]);
    expect(refusal(await post(s.app, '/api/game/cancel-bet', { betId: open }, player.cookie))).toEqual([503, '1', { code: 'storage_fault', error: STORAGE_PAUSE_REASON }]);
    // Betting is now paused with its reason: the next bet is refused before it tries to write.
    expect((await placeBet(s, player, 20, null, 1)).json()).toEqual({ code: 'betting_paused', error: STORAGE_PAUSE_REASON });
    for (const res of [await deposit(s, player, 100), await withdraw(s, player, 100)]) {
      expect(refusal(res)).toEqual([503, '1', { code: 'storage_fault', error: STORAGE_FAULT_TEXT }]);
    }
    await writesFail(s.db, false);
    expect([(await betRow(open)).state, await realCents(s.db, player.userId)]).toEqual(['open', 100_000 - 5_000]);
  });
});
