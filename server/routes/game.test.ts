import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../admin/actions.ts';
import { findBet } from '../db/bets.ts';
import { PAUSE_REREAD_MS } from '../domain/round-runner.ts';
import { momentOf } from '../domain/round-engine.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import {
  cashOut, crashMoment, currentRound, fundedPlayer, ledgerSum, moveTo, placeBet, placedBetId, realCents, steerCrash,
  toFlight, type Player,
} from '../testing/game-kit.ts';

let s: TestServer;
let player: Player;
beforeEach(async () => {
  s = await startTestServer();
  player = await fundedPlayer(s, 1, 1000);
});
afterEach(async () => { await s.close(); });

const silent = { out: () => undefined, err: () => undefined };
const ledgerKinds = async (userId: number) => (await s.db.selectFrom('ledger').select(['kind', 'amount_cents'])
  .where('user_id', '=', userId).orderBy('id').execute()).map((r) => [r.kind, r.amount_cents]);

describe('placing and cancelling', () => {
  it('debits the stake in one ledger row, and a cancel gives it back', async () => {
    const res = await placeBet(s, player, 250, 2.5);
    expect(res.statusCode).toBe(200);
    const { bet } = res.json<{ bet: { betId: number } }>();
    expect(bet).toEqual({
      betId: bet.betId, roundId: 1, walletBalance: 750, bonusBalance: 0, bonusRolloverRemaining: 0, stake: 250, autoCashout: 2.5,
      // The day's first bet: its mission is done, so the answer brings the profile.
      growth: expect.objectContaining({ missions: expect.objectContaining({ firstBetTodayDone: true }) as unknown }) as unknown,
    });
    const cancel = await post(s.app, '/api/game/cancel-bet', { betId: bet.betId }, player.cookie);
    expect(cancel.json()).toEqual({ cancel: { betId: bet.betId, balance: 1000, bonusBalance: 0, bonusRolloverRemaining: 0 } });
    expect(await ledgerKinds(player.userId)).toEqual([['adjustment', 100_000], ['bet', -25_000], ['bet_cancel', 25_000]]);
    expect((await findBet(s.db, bet.betId))?.state).toBe('cancelled');
    const again = await post(s.app, '/api/game/cancel-bet', { betId: bet.betId }, player.cookie);
    expect([again.statusCode, again.json()]).toEqual([409, { code: 'bet_not_open', error: 'This bet is no longer open.' }]);
  });

  it('refuses bets it must not take, and changes nothing', async () => {
    const other = await fundedPlayer(s, 2, 0);
    steerCrash(s, 2);
    const refusals: [string, () => Promise<{ statusCode: number; json: () => unknown }>, number, string, string][] = [
      ['no session', () => post(s.app, '/api/game/bet', { amount: 10, autoCashout: null, slot: 0 }), 401, 'auth_required', 'Authentication required.'],
      ['an empty wallet', () => placeBet(s, other, 10), 400, 'insufficient_balance', 'Insufficient balance'],
      ['more than the wallet', () => placeBet(s, player, 1001), 400, 'insufficient_balance', 'Insufficient balance'],
    ];
    for (const [name, send, status, code, error] of refusals) {
      const res = await send();
      expect([name, res.statusCode, res.json()]).toEqual([name, status, { code, error }]);
    }
    await placedBetId(s, player, 10);
    const second = await placedBetId(s, player, 10);
    expect((await placeBet(s, player, 10)).json()).toEqual({ code: 'too_many_bets', error: 'Only two bets per round are allowed.' });
    await post(s.app, '/api/game/cancel-bet', { betId: second }, player.cookie);
    expect((await placeBet(s, player, 10)).statusCode).toBe(200);

    await moveTo(s, currentRound(s).bettingClosesAt);
    expect((await placeBet(s, player, 10)).json()).toEqual({ code: 'betting_closed', error: 'Betting is closed for this round.' });
    expect((await post(s.app, '/api/game/cancel-bet', { betId: second + 1 }, player.cookie)).json())
      .toEqual({ code: 'betting_closed', error: 'Betting is closed for this round.' });
    await toFlight(s, 100);
    expect((await placeBet(s, player, 10)).json()).toEqual({ code: 'betting_closed', error: 'Betting is closed for this round.' });
    expect(await realCents(s.db, player.userId)).toBe(100_000 - 2000);
    expect((await post(s.app, '/api/game/cancel-bet', { betId: second }, other.cookie)).statusCode).toBe(404);
  });

  it('takes one open bet per slot: a second in the same slot is refused, the other slot and a cancelled slot take one', async () => {
    const first = await placedBetId(s, player, 10, null, 0);
    const again = await placeBet(s, player, 20, null, 0);
    expect([again.statusCode, again.json()]).toEqual([400, { code: 'slot_taken', error: 'This slot has a bet already.' }]);
    await placedBetId(s, player, 30, null, 1);
    await post(s.app, '/api/game/cancel-bet', { betId: first }, player.cookie);
    await placedBetId(s, player, 40, null, 0);
    const bets = await s.db.selectFrom('bets').select(['slot', 'stake_cents', 'state']).orderBy('id').execute();
    expect(bets).toEqual([
      { slot: 0, stake_cents: 1000, state: 'cancelled' }, { slot: 1, stake_cents: 3000, state: 'open' }, { slot: 0, stake_cents: 4000, state: 'open' },
    ]);
    expect(await realCents(s.db, player.userId)).toBe(100_000 - 7000);
  });

  it('refuses a restricted account', async () => {
    await runAdminCommand(s.db, { kind: 'restrict', phone: player.phone, state: 'review', banHours: null, message: 'Checking.' }, s.clock.now(), silent);
    const res = await placeBet(s, player, 10);
    expect([res.statusCode, res.json<{ error: string }>().error]).toEqual([403, 'Checking.']);
  });

  it('answers 423 with the reason while paused; cancels still work; resume lets bets in again', async () => {
    const betId = await placedBetId(s, player, 10);
    await runAdminCommand(s.db, { kind: 'pause', reason: 'Scheduled maintenance' }, s.clock.now(), silent);
    await moveTo(s, s.clock.now() + PAUSE_REREAD_MS);
    const paused = await placeBet(s, player, 10);
    expect([paused.statusCode, paused.json()]).toEqual([423, { code: 'betting_paused', error: 'Scheduled maintenance' }]);
    const state = (await s.app.inject({ url: '/api/game/state' })).json<{ risk: unknown }>();
    expect(state.risk).toEqual({ bettingPaused: true, pauseReason: 'Scheduled maintenance' });
    expect((await post(s.app, '/api/game/cancel-bet', { betId }, player.cookie)).statusCode).toBe(200);

    await runAdminCommand(s.db, { kind: 'resume' }, s.clock.now(), silent);
    await moveTo(s, s.clock.now() + PAUSE_REREAD_MS);
    expect((await placeBet(s, player, 10)).statusCode).toBe(200);
  });
});

describe('manual cash-out', () => {
  it('pays at the multiplier at arrival, once; refuses before the flight, after the crash and for others', async () => {
    const crash = steerCrash(s, 5);
    const [first, late] = [await placedBetId(s, player, 100), await placedBetId(s, player, 100)];
    expect((await cashOut(s, player, first)).json()).toEqual({ code: 'round_not_running', error: 'round not running' });
    await toFlight(s, 9000); // e^(0.085 × 9) = 2.1496…
    const other = await fundedPlayer(s, 2, 0);
    expect((await cashOut(s, other, first)).json()).toEqual({ code: 'bet_not_found', error: 'Bet not found.' });
    const paid = await cashOut(s, player, first);
    expect(paid.json()).toEqual({ cashout: { betId: first, payout: 214, multiplier: 2.14, balance: 1014, bonusBalance: 0 } });
    expect((await cashOut(s, player, first)).json()).toEqual({ code: 'bet_already_settled', error: 'Bet already settled.' });

    const round = currentRound(s);
    await moveTo(s, momentOf(round, crash));
    const tooLate = await cashOut(s, player, late);
    expect([tooLate.statusCode, tooLate.json()]).toEqual([409, { code: 'round_crashed', error: 'round already crashed' }]);
    expect((await findBet(s.db, late))?.state).toBe('lost');
    expect(await realCents(s.db, player.userId)).toBe(await ledgerSum(s.db, player.userId));
  });

  it('leaves a bet whose auto target the flight passed first at that target', async () => {
    steerCrash(s, 5);
    const betId = await placedBetId(s, player, 100, 1.5);
    s.clock.advance(momentOf(currentRound(s), 2) - s.clock.now());
    expect((await cashOut(s, player, betId)).json()).toEqual({ code: 'bet_already_settled', error: 'Bet already settled.' });
    expect(await findBet(s.db, betId)).toMatchObject({ state: 'cashed', payout_cents: 15_000, settled_x100: 150 });
  });
});

describe('auto cash-out', () => {
  it('is paid at exactly its target even when the tick comes late, or only at the crash', async () => {
    const crash = steerCrash(s, 6);
    const [tickLate, neverTicked, tooHigh] = [
      await placedBetId(s, player, 100, 2), await placedBetId(s, player, 50, 3.33), await fundedPlayer(s, 2, 100),
    ];
    const highBet = await placedBetId(s, tooHigh, 100, crash + 0.01);
    const round = currentRound(s);
    await moveTo(s, momentOf(round, 2.9));
    expect(await findBet(s.db, tickLate)).toMatchObject({ state: 'cashed', payout_cents: 20_000, settled_x100: 200, settled_at: momentOf(round, 2) });
    // The next tick only comes after the crash: the target it passed still pays.
    s.clock.advance(crashMoment(round) + 1000 - s.clock.now());
    await moveTo(s, s.clock.now());
    expect(await findBet(s.db, neverTicked)).toMatchObject({ state: 'cashed', payout_cents: 16_650, settled_x100: 333 });
    expect(await findBet(s.db, highBet)).toMatchObject({ state: 'lost', payout_cents: 0 });
    expect(await realCents(s.db, player.userId)).toBe(100_000 - 15_000 + 20_000 + 16_650);
  });

  it('answers an automatic request with the settlement the server already made, as often as asked', async () => {
    steerCrash(s, 5);
    const betId = await placedBetId(s, player, 100, 2);
    await moveTo(s, momentOf(currentRound(s), 2.5));
    const expected = { cashout: { betId, payout: 200, multiplier: 2, balance: 1100, bonusBalance: 0 } };
    expect((await cashOut(s, player, betId, true)).json()).toEqual(expected);
    expect((await cashOut(s, player, betId, true)).json()).toEqual(expected);
    expect((await cashOut(s, player, betId)).json()).toEqual({ code: 'bet_already_settled', error: 'Bet already settled.' });
    expect(await ledgerKinds(player.userId)).toEqual([['adjustment', 100_000], ['bet', -10_000], ['cashout', 20_000]]);
  });

  it.each([
    ['the target comes first', 2, 5, 1000, { cashout: { payout: 200, multiplier: 2 } }],
    ['the crash comes first', 9, 3, 1000, { error: 'round already crashed' }],
    ['neither within 2.5 s', 9, 3, 4000, { error: 'auto cash-out target not reached' }],
  ])('holds an early automatic request until its moment: %s', async (_name, target, crash, leadMs, answer) => {
    steerCrash(s, crash);
    const betId = await placedBetId(s, player, 100, target);
    await toFlight(s);
    const round = currentRound(s);
    const event = Math.min(momentOf(round, target), crashMoment(round));
    await moveTo(s, event - leadMs);
    const pending = cashOut(s, player, betId, true);
    while (s.app.rounds.inflight.waiters.length === 0) await new Promise((r) => setImmediate(r));
    const wakeAt = Math.min(event, s.clock.now() + 2500);
    await moveTo(s, wakeAt - 1);
    expect(s.app.rounds.inflight.waiters).toHaveLength(1);
    await moveTo(s, wakeAt);
    expect((await pending).json()).toMatchObject(answer);
  });
});
