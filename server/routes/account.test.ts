// The protection tools through their routes, on the test clock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Limits, Protection } from '../../contract/account.ts';
import { fundedPlayer, placedBetId, steerCrash, toNextWindow, type Player } from '../testing/game-kit.ts';
import { post, sessionCookieOf, startTestServer, type TestServer } from '../testing/harness.ts';

let s: TestServer;
let p: Player;
beforeEach(async () => {
  s = await startTestServer();
  p = await fundedPlayer(s, 1, 1000);
});
afterEach(async () => { await s.close(); });

const HOUR = 60 * 60 * 1000;
const get = (url: string, cookie = p.cookie) => s.app.inject({ url, headers: { cookie } });
const limits = async () => (await get('/api/account/limits')).json<{ limits: Limits }>().limits;
const setLimits = (body: object) => post(s.app, '/api/account/limits', body, p.cookie);
const me = async () => (await get('/api/auth/me')).json<{ adultConfirmed: boolean; protection: Protection }>();

describe('limits', () => {
  it('a lowering is in force at once; a raise and a clear only after 24 hours, waiting in pending until then', async () => {
    expect((await setLimits({ dailyLossKes: 500, maxStakeKes: 50 })).json()).toEqual({
      limits: { dailyDepositKes: null, dailyLossKes: 500, maxStakeKes: 50, pending: [] },
    });
    const asked = s.clock.now();
    await setLimits({ dailyLossKes: 800, maxStakeKes: null, dailyDepositKes: 1000 });
    const waiting = {
      dailyDepositKes: 1000, dailyLossKes: 500, maxStakeKes: 50,
      pending: [{ name: 'dailyLossKes', value: 800, appliesAt: asked + 24 * HOUR }, { name: 'maxStakeKes', value: null, appliesAt: asked + 24 * HOUR }],
    };
    expect(await limits()).toEqual(waiting);
    expect((await me()).protection.limits).toEqual(waiting);
    s.clock.advance(24 * HOUR - 1);
    expect(await limits()).toEqual(waiting);
    s.clock.advance(1);
    expect(await limits()).toEqual({ dailyDepositKes: 1000, dailyLossKes: 800, maxStakeKes: null, pending: [] });
  });

  it('refuses what is not a whole KES amount above 0 or null, and names no other field', async () => {
    for (const body of [{ dailyLossKes: 0 }, { dailyLossKes: 12.5 }, { dailyLossKes: '500' }, { weeklyLossKes: 10 }]) {
      const res = await setLimits(body);
      expect([res.statusCode, res.json<{ code: string }>().code]).toEqual([400, 'invalid_request']);
    }
    expect(await limits()).toEqual({ dailyDepositKes: null, dailyLossKes: null, maxStakeKes: null, pending: [] });
  });

  it('needs a session', async () => {
    expect((await s.app.inject({ url: '/api/account/limits' })).statusCode).toBe(401);
    expect((await post(s.app, '/api/account/timeout', { days: 1 })).statusCode).toBe(401);
  });
});

describe('a time-out and a self-exclusion', () => {
  it.each([
    ['/api/account/timeout', { days: 7 }, 'timeoutUntil', 7 * 24 * HOUR, 'You are taking a break until 22 Jan 2026, 12:00.'],
    ['/api/account/self-exclusion', { months: 6 }, 'excludedUntil', Date.UTC(2026, 6, 15, 9) - Date.UTC(2026, 0, 15, 9),
      'You are self-excluded until 15 Jul 2026.'],
  ] as const)('%s %o ends when it says and is in the session answer', async (url, body, field, lengthMs, text) => {
    const started = s.clock.now();
    const res = await post(s.app, url, body, p.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json<{ protection: Protection }>().protection).toMatchObject({ [field]: started + lengthMs, blockText: text });
    expect((await me()).protection).toMatchObject({ [field]: started + lengthMs, blockText: text });
    s.clock.advance(lengthMs);
    // The session idled out long ago: the player signs in again.
    const back = sessionCookieOf(await post(s.app, '/api/auth/login', { phone: p.phone, password: 'first-pass-1' }));
    expect((await get('/api/auth/me', back)).json<{ protection: Protection }>().protection).toMatchObject({ [field]: null, blockText: null });
  });

  it('cannot be shortened by the player: a shorter one asked later keeps the longer end', async () => {
    await post(s.app, '/api/account/timeout', { days: 30 }, p.cookie);
    const until = (await me()).protection.timeoutUntil;
    await post(s.app, '/api/account/timeout', { days: 1 }, p.cookie);
    expect((await me()).protection.timeoutUntil).toBe(until);
    await post(s.app, '/api/account/self-exclusion', { months: 60 }, p.cookie);
    const excluded = (await me()).protection.excludedUntil;
    await post(s.app, '/api/account/self-exclusion', { months: 6 }, p.cookie);
    expect((await me()).protection.excludedUntil).toBe(excluded);
  });

  it.each([
    ['/api/account/timeout', { days: 2 }],
    ['/api/account/self-exclusion', { months: 1 }],
    ['/api/account/reality-check', { minutes: 45 }],
    ['/api/account/adult', { adult: false }],
  ])('%s refuses %o', async (url, body) => {
    expect((await post(s.app, url, body, p.cookie)).statusCode).toBe(400);
  });

  it('sign-in still works during one', async () => {
    await post(s.app, '/api/account/self-exclusion', { months: 12 }, p.cookie);
    const back = await post(s.app, '/api/auth/login', { phone: p.phone, password: 'first-pass-1' });
    expect(back.statusCode).toBe(200);
    expect((await get('/api/auth/me', sessionCookieOf(back))).json()).toMatchObject({ authenticated: true });
  });
});

describe('the reality-check interval', () => {
  it('is 60 minutes until the player picks another, kept per account', async () => {
    expect((await get('/api/account/reality-check')).json()).toEqual({ realityCheck: { minutes: 60, minuteMs: 60_000 } });
    expect((await post(s.app, '/api/account/reality-check', { minutes: 30 }, p.cookie)).statusCode).toBe(200);
    expect((await get('/api/account/reality-check')).json()).toEqual({ realityCheck: { minutes: 30, minuteMs: 60_000 } });
    expect((await me()).protection.realityCheckMinutes).toBe(30);
    const other = await fundedPlayer(s, 2, 0);
    expect((await get('/api/account/reality-check', other.cookie)).json()).toEqual({ realityCheck: { minutes: 60, minuteMs: 60_000 } });
  });
});

describe('the 18+ confirmation', () => {
  it('a sign-up without it is refused and makes no account', async () => {
    for (const adult of [undefined, false]) {
      const res = await post(s.app, '/api/auth/signup', { phone: '0799000001', password: 'long-enough', adult });
      expect([res.statusCode, res.json<{ code: string }>().code]).toEqual([400, 'adult_required']);
    }
    expect(await s.db.selectFrom('users').select('id').where('phone', '=', '254799000001').executeTakeFirst()).toBeUndefined();
  });

  it('an account from before it is asked once, and until then bets and deposits are refused', async () => {
    await s.db.updateTable('users').set({ adult_confirmed: 0 }).where('id', '=', p.userId).execute();
    expect((await me()).adultConfirmed).toBe(false);
    const bet = await post(s.app, '/api/game/bet', { amount: 10, slot: 0 }, p.cookie);
    const deposit = await post(s.app, '/api/wallet/deposit', { amount: 100 }, p.cookie);
    for (const res of [bet, deposit]) expect([res.statusCode, res.json<{ code: string }>().code]).toEqual([403, 'adult_unconfirmed']);
    expect((await post(s.app, '/api/account/adult', { adult: true }, p.cookie)).statusCode).toBe(200);
    expect((await me()).adultConfirmed).toBe(true);
    expect((await post(s.app, '/api/game/bet', { amount: 10, slot: 0 }, p.cookie)).statusCode).toBe(200);
  });
});

describe('this session\'s play', () => {
  it('is the net of the bets placed since sign-in and settled, as the server settled them', async () => {
    const since = (await get('/api/account/play-session')).json<{ session: { startedAt: number } }>().session.startedAt;
    steerCrash(s, 3);
    await placedBetId(s, p, 40, 2, 0); // paid 80
    await placedBetId(s, p, 25, null, 1); // lost
    // Open bets are not settled yet: they count once settled.
    expect((await get('/api/account/play-session')).json()).toEqual({
      session: { startedAt: since, serverNow: s.clock.now(), stakedKes: 0, paidKes: 0, netKes: 0 },
    });
    await toNextWindow(s);
    expect((await get('/api/account/play-session')).json()).toEqual({
      session: { startedAt: since, serverNow: s.clock.now(), stakedKes: 65, paidKes: 80, netKes: 15 },
    });
    // A new sign-in is a new session.
    const back = sessionCookieOf(await post(s.app, '/api/auth/login', { phone: p.phone, password: 'first-pass-1' }));
    expect((await get('/api/account/play-session', back)).json<{ session: { netKes: number } }>().session.netKes).toBe(0);
  });
});
