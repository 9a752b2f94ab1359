// Bets and deposits against the player's own limits, time-out and self-exclusion, on the test
// clock: each edge, requests that arrive together, the reset at Nairobi midnight, and the money
// that must keep moving (withdrawals, cash-outs, an order already made).
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import {
  cashOut, currentRound, fundedPlayer, moveTo, placeBet, placedBetId, realCents, steerCrash, toFlight, toNextWindow, type Player,
} from '../testing/game-kit.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import { checkout, deposit, depositRef, withdraw } from '../testing/wallet-kit.ts';
import type { Env } from '../settings.ts';

let s: TestServer;
afterEach(async () => { await s.close(); });

async function start(env: Env = {}, clockAt?: number): Promise<Player> {
  s = await startTestServer(env, { clockAt });
  return fundedPlayer(s, 1, 1000);
}

const refusal = (res: LightMyRequestResponse) => `${res.statusCode} ${res.json<{ code?: string }>().code ?? ''}`.trim();
const outcome = (res: LightMyRequestResponse) => (res.statusCode === 200 ? '200' : `${refusal(res)}: ${res.json<{ error: string }>().error}`);
const limit = (p: Player, body: object) => post(s.app, '/api/account/limits', body, p.cookie);

describe('the stake limit', () => {
  it('passes a stake below and at it, refuses one above with its text; cash-outs go on', async () => {
    const p = await start();
    await limit(p, { maxStakeKes: 10 });
    expect(outcome(await placeBet(s, p, 11, null, 0))).toBe('403 limit_stake: Your stake limit is KES 10.00 per bet.');
    expect(outcome(await placeBet(s, p, 10, null, 0))).toBe('200');
    const bet = await placedBetId(s, p, 9, null, 1);
    steerCrash(s, 5);
    await toFlight(s, 3000);
    expect((await cashOut(s, p, bet)).statusCode).toBe(200);
  });
});

describe('the daily loss limit', () => {
  it('counts every stake of today at full stake, less payouts, and refuses only past its edge', async () => {
    const p = await start();
    await limit(p, { dailyLossKes: 50 });
    steerCrash(s, 3);
    await placedBetId(s, p, 30, 2, 0);
    expect(outcome(await placeBet(s, p, 21, null, 1))).toBe('403 limit_loss: Your daily loss limit of KES 50.00 is reached. It resets at 00:00.');
    expect(outcome(await placeBet(s, p, 20, null, 1))).toBe('200');
    // Slot A is paid 60 at 2x; B is lost: today's loss is 50 - 60 = -10.
    await toNextWindow(s);
    expect(outcome(await placeBet(s, p, 61, null, 0))).toMatch(/^403 limit_loss/);
    expect(outcome(await placeBet(s, p, 60, null, 0))).toBe('200');
  });

  it('lets through only the bets that fit when they arrive together', async () => {
    const p = await start();
    await limit(p, { dailyLossKes: 100 });
    const together = await Promise.all([placeBet(s, p, 60, null, 0), placeBet(s, p, 60, null, 1)]);
    expect(together.map(refusal).sort()).toEqual(['200', '403 limit_loss']);
    await toNextWindow(s);
    await limit(p, { dailyLossKes: 1000 }); // a raise: not yet
    const fit = await Promise.all([placeBet(s, p, 20, null, 0), placeBet(s, p, 20, null, 1)]);
    expect(fit.map(refusal)).toEqual(['200', '200']);
    const open = await s.db.selectFrom('bets').select('stake_cents').where('user_id', '=', p.userId).execute();
    expect(open.reduce((sum, b) => sum + b.stake_cents, 0)).toBe(10_000);
  });

  it('starts again at midnight in Nairobi (21:00 UTC)', async () => {
    const midnight = Date.UTC(2026, 0, 15, 21, 0, 0);
    const p = await start({}, midnight - 20_000);
    await limit(p, { dailyLossKes: 20 });
    steerCrash(s, 1.2);
    expect(outcome(await placeBet(s, p, 20, null, 0))).toBe('200');
    expect(refusal(await placeBet(s, p, 5, null, 1))).toBe('403 limit_loss');
    await toNextWindow(s);
    let windowsBefore = 0;
    while (s.clock.now() < midnight) {
      expect(refusal(await placeBet(s, p, 5, null, 0))).toBe('403 limit_loss');
      windowsBefore += 1;
      await toNextWindow(s);
    }
    expect(windowsBefore).toBeLessThan(5);
    expect(outcome(await placeBet(s, p, 20, null, 0))).toBe('200');
  });
});

describe('the daily deposit limit', () => {
  it('counts paid and pending orders of today, not failed ones, and refuses only past its edge', async () => {
    const p = await start();
    await limit(p, { dailyDepositKes: 1000 });
    const first = await depositRef(s, p, 600);
    expect(outcome(await deposit(s, p, 401))).toBe('403 limit_deposit: Your daily deposit limit of KES 1,000.00 is reached. It resets at 00:00.');
    const second = await depositRef(s, p, 400);
    expect(refusal(await deposit(s, p, 20))).toBe('403 limit_deposit');
    // Paying an order made within the limit is never refused; a given-up order frees its room.
    expect((await checkout(s, p, first, 'pay')).statusCode).toBe(303);
    expect(await realCents(s.db, p.userId)).toBe(160_000);
    expect((await post(s.app, '/api/wallet/deposit/cancel', { merchantReference: second }, p.cookie)).statusCode).toBe(200);
    expect(refusal(await deposit(s, p, 400))).toBe('200');
  });

  it('lets through only the orders that fit when they arrive together', async () => {
    const p = await start();
    await limit(p, { dailyDepositKes: 1000 });
    const together = await Promise.all([deposit(s, p, 600), deposit(s, p, 600), deposit(s, p, 400)]);
    expect(together.map(refusal).sort()).toEqual(['200', '200', '403 limit_deposit']);
  });
});

describe('a time-out and a self-exclusion', () => {
  it.each([
    ['/api/account/timeout', { days: 1 }, '403 timeout: You are taking a break until 16 Jan 2026, 12:00.'],
    ['/api/account/self-exclusion', { months: 12 }, '403 excluded: You are self-excluded until 15 Jan 2027.'],
  ])('%s refuses bets and deposits, and leaves withdrawals, cash-outs and paying an earlier order open', async (url, body, text) => {
    const p = await start();
    const earlier = await depositRef(s, p, 100);
    const bet = await placedBetId(s, p, 50, null, 0);
    expect((await post(s.app, url, body, p.cookie)).statusCode).toBe(200);
    expect(outcome(await placeBet(s, p, 10, null, 1))).toBe(text);
    expect(outcome(await deposit(s, p, 100))).toBe(text);
    expect((await withdraw(s, p, 100)).statusCode).toBe(200);
    expect((await checkout(s, p, earlier, 'pay')).statusCode).toBe(303);
    steerCrash(s, 4);
    await toFlight(s, 2000);
    expect((await cashOut(s, p, bet)).statusCode).toBe(200);
    await moveTo(s, currentRound(s).crashesAt ?? 0);
    const books = await s.db.selectFrom('bets').select('state').where('id', '=', bet).executeTakeFirstOrThrow();
    expect(books.state).toBe('cashed');
  });
});

describe('the lowest stake', () => {
  it.each([
    [{}, 5, [[4, '400 amount_below_min: Minimum stake is KES 5.00.'], [5, '200']]],
    [{ VENTORA_MIN_STAKE_KES: '20' }, 20, [[19, '400 amount_below_min: Minimum stake is KES 20.00.'], [20, '200']]],
  ] as const)('is the operator\'s setting %o, sent in the session answer', async (env, min, cases) => {
    const p = await start(env);
    const me = await s.app.inject({ url: '/api/auth/me', headers: { cookie: p.cookie } });
    expect(me.json<{ rules: { minStakeKes: number } }>().rules.minStakeKes).toBe(min);
    for (const [stake, wanted] of cases) expect(outcome(await placeBet(s, p, stake, null, 0))).toBe(wanted);
  });
});
