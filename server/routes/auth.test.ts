import { readFileSync, existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setStanding } from '../db/users.ts';
import { findUserByPhone } from '../db/users.ts';
import { LOGIN_PER_PAIR, PIN_PER_PAIR } from '../domain/attempt-limiter.ts';
import { DEFAULT_HELPLINE_TEXT } from '../settings.ts';
import { post, sessionCookieOf, signUpPlayer, startTestServer, type TestServer } from '../testing/harness.ts';

let s: TestServer;
beforeEach(async () => { s = await startTestServer(); });
afterEach(async () => { await s.close(); });

const me = (cookie?: string) => s.app.inject({ url: '/api/auth/me', headers: cookie ? { cookie } : {} });
const login = (phone: string, password: string) => post(s.app, '/api/auth/login', { phone, password });

describe('sign-up, session, sign-out, sign-in', () => {
  it('walks the whole way and the old cookie dies at sign-out', async () => {
    const player = await signUpPlayer(s.app, '+254 712 345 678', 'first-pass-1');
    expect(player.phone).toBe('254712345678');
    expect(player.pin).toMatch(/^\d{6}$/);

    const session = await me(player.cookie);
    expect(session.json()).toEqual({
      authenticated: true, user: { phone: '254712345678' },
      wallet: { balance: 0, bonusBalance: 0, bonusRolloverRemaining: 0 }, payout: { wholeShillings: false },
      growth: expect.objectContaining({ pointsBalance: 0, referralCode: expect.stringMatching(/^[A-Z0-9]{8}$/) as unknown }) as unknown,
      uploadLimits: { imageBytes: 8 * 1024 * 1024, videoBytes: 40 * 1024 * 1024 },
      adultConfirmed: true,
      protection: {
        limits: { dailyDepositKes: null, dailyLossKes: null, maxStakeKes: null, pending: [] },
        timeoutUntil: null, excludedUntil: null, blockText: null, realityCheckMinutes: 60, minuteMs: 60_000,
      },
      rules: { minStakeKes: 5, helplineText: DEFAULT_HELPLINE_TEXT },
    });

    const out = await post(s.app, '/api/auth/logout', undefined, player.cookie);
    expect(out.json()).toEqual({ ok: true });
    expect((await me(player.cookie)).json()).toEqual({ authenticated: false });

    const back = await login('0712345678', 'first-pass-1');
    expect(back.statusCode).toBe(200);
    expect(back.json()).toEqual({ ok: true, user: { phone: '254712345678' } });
    expect((await me(sessionCookieOf(back))).json()).toMatchObject({ authenticated: true });
  });

  it('sets a hardened cookie and refuses a second account for the same phone', async () => {
    const res = await post(s.app, '/api/auth/signup', { phone: '0112345678', password: 'secret-99', adult: true });
    const cookie = res.cookies.find((c) => c.name === 'ventora_session');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const again = await post(s.app, '/api/auth/signup', { phone: '254112345678', password: 'other-pass', adult: true });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ code: 'phone_taken', error: 'An account with this phone number already exists.' });
  });

  it('signing in ends the session the browser held before (no fixation)', async () => {
    const player = await signUpPlayer(s.app);
    const res = await s.app.inject({
      method: 'POST', url: '/api/auth/login', payload: { phone: player.phone, password: player.password },
      headers: { cookie: player.cookie },
    });
    expect(sessionCookieOf(res)).not.toBe(player.cookie);
    expect((await me(player.cookie)).json()).toEqual({ authenticated: false });
  });

  it('expires a session after a week idle, but keeps one in use', async () => {
    const player = await signUpPlayer(s.app);
    s.clock.advance(6 * 24 * 3600_000);
    expect((await me(player.cookie)).json()).toMatchObject({ authenticated: true });
    s.clock.advance(6 * 24 * 3600_000);
    expect((await me(player.cookie)).json()).toMatchObject({ authenticated: true });
    s.clock.advance(7 * 24 * 3600_000 + 1);
    expect((await me(player.cookie)).json()).toEqual({ authenticated: false });
  });

  it('keeps the newest 10 sessions of an account and ends the older ones', async () => {
    const player = await signUpPlayer(s.app);
    await post(s.app, '/api/auth/logout', undefined, player.cookie);
    const cookies: string[] = [];
    for (let i = 0; i < 12; i += 1) cookies.push(sessionCookieOf(await login(player.phone, player.password)));
    const user = await findUserByPhone(s.db, player.phone);
    const live = await s.db.selectFrom('sessions').select('token_hash').where('user_id', '=', user?.id ?? 0).execute();
    expect(live).toHaveLength(10);
    // Needs a session: 401 once it has ended, else the short new password is refused (400).
    const statuses = await Promise.all(cookies.map(async (cookie) => (await post(s.app, '/api/auth/change-password',
      { currentPassword: player.password, newPassword: 'short' }, cookie)).statusCode));
    expect(statuses).toEqual([401, 401, ...Array<number>(10).fill(400)]);
  });

  it('ends a session after 30 days however busy it is', async () => {
    const player = await signUpPlayer(s.app);
    for (let day = 5; day < 30; day += 5) {
      s.clock.advance(5 * 24 * 3600_000);
      expect((await me(player.cookie)).json()).toMatchObject({ authenticated: true });
    }
    s.clock.advance(5 * 24 * 3600_000);
    expect((await me(player.cookie)).json()).toEqual({ authenticated: false });
  });
});

describe('failed sign-in attempts', () => {
  it('counts down, then locks with 429 until the lock ends, even for the right password', async () => {
    const player = await signUpPlayer(s.app);
    const left: number[] = [];
    for (let i = 1; i < LOGIN_PER_PAIR.maxFailures; i += 1) {
      const res = await login(player.phone, 'wrong-pass');
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ code: 'invalid_credentials', error: 'Invalid phone or password.', maxAttempts: 5, locked: false });
      left.push(res.json<{ attemptsRemaining: number }>().attemptsRemaining);
    }
    expect(left).toEqual([4, 3, 2, 1]);

    const last = await login(player.phone, 'wrong-pass');
    expect(last.statusCode).toBe(429);
    expect(last.json()).toEqual({
      code: 'attempts_locked', error: 'Too many attempts. Try again later.', attemptsRemaining: 0, maxAttempts: 5, locked: true,
      retryAfterSec: LOGIN_PER_PAIR.lockMs / 1000,
    });

    s.clock.advance(LOGIN_PER_PAIR.lockMs - 60_000);
    const stillLocked = await login(player.phone, player.password);
    expect(stillLocked.statusCode).toBe(429);
    expect(stillLocked.json()).toMatchObject({ retryAfterSec: 60 });

    s.clock.advance(60_000);
    expect((await login(player.phone, player.password)).statusCode).toBe(200);
  });

  it('answers an unknown phone exactly like a wrong password', async () => {
    await signUpPlayer(s.app);
    const known = await login('0712345678', 'wrong-pass');
    const unknown = await login('0799999999', 'wrong-pass');
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.json()).toEqual(known.json());
  });

  it('a success clears the count of its phone and address', async () => {
    const player = await signUpPlayer(s.app);
    await login(player.phone, 'wrong-pass');
    await login(player.phone, 'wrong-pass');
    await login(player.phone, player.password);
    expect((await login(player.phone, 'wrong-pass')).json()).toMatchObject({ attemptsRemaining: 4 });
  });
});

describe('password reset with the recovery PIN', () => {
  it('sets the new password and ends every old session; the PIN keeps working', async () => {
    const player = await signUpPlayer(s.app);
    const reset = await post(s.app, '/api/auth/password-reset',
      { phone: player.phone, recoveryPin: player.pin, password: 'second-pass' });
    expect(reset.statusCode).toBe(200);
    expect(reset.json()).toEqual({ ok: true });
    expect(reset.cookies.find((c) => c.name === 'ventora_session')).toBeUndefined();
    expect((await me(player.cookie)).json()).toEqual({ authenticated: false });
    expect((await login(player.phone, player.password)).statusCode).toBe(401);
    expect((await login(player.phone, 'second-pass')).statusCode).toBe(200);

    const again = await post(s.app, '/api/auth/password-reset',
      { phone: player.phone, recoveryPin: player.pin, password: 'third-pass' });
    expect(again.statusCode).toBe(200);
  });

  it('allows far fewer wrong PINs than passwords, and answers 400 so the page keeps its attempts text', async () => {
    const player = await signUpPlayer(s.app);
    const wrongPin = player.pin === '000000' ? '111111' : '000000';
    const tries = [];
    for (let i = 0; i < PIN_PER_PAIR.maxFailures; i += 1) {
      tries.push(await post(s.app, '/api/auth/password-reset', { phone: player.phone, recoveryPin: wrongPin, password: 'new-pass-1' }));
    }
    expect(PIN_PER_PAIR.maxFailures).toBeLessThan(LOGIN_PER_PAIR.maxFailures);
    expect(PIN_PER_PAIR.lockMs).toBeGreaterThan(LOGIN_PER_PAIR.lockMs);
    expect(tries.map((r) => r.statusCode)).toEqual([400, 400, 429]);
    expect(tries[0]?.json()).toEqual({ code: 'invalid_recovery_pin', error: 'Invalid phone or recovery PIN.', attemptsRemaining: 2, maxAttempts: 3, locked: false });
    expect(tries[2]?.json()).toMatchObject({ locked: true, retryAfterSec: 3600 });

    const rightPinWhileLocked = await post(s.app, '/api/auth/password-reset',
      { phone: player.phone, recoveryPin: player.pin, password: 'new-pass-1' });
    expect(rightPinWhileLocked.statusCode).toBe(429);
    expect((await login(player.phone, player.password)).statusCode).toBe(200);
  });
});

describe('password change', () => {
  it('rotates the cookie, ends the other sessions and keeps this one signed in', async () => {
    const player = await signUpPlayer(s.app);
    const otherDevice = sessionCookieOf(await login(player.phone, player.password));
    const res = await post(s.app, '/api/auth/change-password',
      { currentPassword: player.password, newPassword: 'changed-pass' }, player.cookie);
    expect(res.statusCode).toBe(200);
    const rotated = sessionCookieOf(res);
    expect(rotated).not.toBe(player.cookie);
    expect((await me(player.cookie)).json()).toEqual({ authenticated: false });
    expect((await me(otherDevice)).json()).toEqual({ authenticated: false });
    expect((await me(rotated)).json()).toMatchObject({ authenticated: true });
    expect((await login(player.phone, 'changed-pass')).statusCode).toBe(200);
  });

  it.each([
    ['no session', null, { currentPassword: 'x', newPassword: 'longer-one' }, 401, 'Authentication required.'],
    ['a wrong current password', 'cookie', { currentPassword: 'not-mine', newPassword: 'longer-one' }, 400, 'Current password is incorrect.'],
    ['a short new password', 'cookie', { currentPassword: 'first-pass-1', newPassword: '12345' }, 400, 'New password must be at least 6 characters.'],
    ['an unchanged password', 'cookie', { currentPassword: 'first-pass-1', newPassword: 'first-pass-1' }, 400, 'New password must be different from current password.'],
  ])('refuses %s', async (_case, withCookie, body, status, error) => {
    const player = await signUpPlayer(s.app, '0712345678', 'first-pass-1');
    const res = await post(s.app, '/api/auth/change-password', body, withCookie ? player.cookie : undefined);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error });
  });

  it('counts wrong current passwords against the sign-in limit of the phone and address', async () => {
    const player = await signUpPlayer(s.app);
    await login(player.phone, 'wrong-pass');
    const res = await post(s.app, '/api/auth/change-password',
      { currentPassword: 'not-mine', newPassword: 'longer-one' }, player.cookie);
    expect(res.json()).toMatchObject({ attemptsRemaining: 3 });
  });
});

describe('restricted accounts', () => {
  async function restrict(phone: string, state: 'review' | 'temp_ban' | 'perm_ban', banUntil: number | null) {
    const user = await findUserByPhone(s.db, phone);
    if (!user) throw new Error('no such user');
    await setStanding(s.db, user.id, { state, restrictionCode: null, restrictionMessage: 'Under investigation.', banUntil });
  }

  it.each([
    ['review', 'ACCOUNT_UNDER_REVIEW'],
    ['perm_ban', 'ACCOUNT_PERM_BAN'],
  ] as const)('%s: me carries blocked and password change answers the restriction', async (state, code) => {
    const player = await signUpPlayer(s.app);
    await restrict(player.phone, state, null);
    const expected = { code, message: 'Under investigation.', account: { state } };
    expect((await me(player.cookie)).json()).toMatchObject({ authenticated: true, blocked: expected });

    const res = await post(s.app, '/api/auth/change-password',
      { currentPassword: player.password, newPassword: 'longer-one' }, player.cookie);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'Under investigation.', code, account: { state } });
  });

  it('a temporary ban holds until its end, then counts as lifted', async () => {
    const player = await signUpPlayer(s.app);
    const until = s.clock.now() + 3600_000;
    await restrict(player.phone, 'temp_ban', until);
    expect((await me(player.cookie)).json()).toMatchObject({
      blocked: { code: 'ACCOUNT_TEMP_BAN', account: { state: 'temp_ban', until } },
    });
    s.clock.advance(3600_000);
    expect((await me(player.cookie)).json()).not.toHaveProperty('blocked');
  });
});

describe('stored secrets', () => {
  it('keeps neither the password nor the PIN in clear in the database files', async () => {
    const player = await signUpPlayer(s.app, '0712345678', 'very-unusual-password-4711');
    const files = [s.settings.databaseFile, `${s.settings.databaseFile}-wal`].filter((f) => existsSync(f));
    const bytes = files.map((f) => readFileSync(f).toString('latin1')).join('');
    expect(bytes).toContain('254712345678');
    expect(bytes).not.toContain(player.password);
    const user = await findUserByPhone(s.db, player.phone);
    expect(user?.pin_hash).not.toContain(player.pin);
    expect(user?.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
  });
});
