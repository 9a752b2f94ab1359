import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpPlayer, startTestServer, type TestServer } from '../testing/harness.ts';

let s: TestServer;
let cookie: string;
beforeAll(async () => {
  s = await startTestServer();
  cookie = (await signUpPlayer(s.app)).cookie;
});
afterAll(async () => { await s.close(); });

const json = { 'content-type': 'application/json' };

describe('bad input answers 400 with an error text, never a 500', () => {
  it.each([
    ['malformed JSON', '/api/auth/login', '{"phone": "0712345678",', json],
    ['an oversized body', '/api/auth/login', JSON.stringify({ phone: '0712345678', password: 'x'.repeat(20_000) }), json],
    ['a body that is a list', '/api/auth/login', '[1, 2]', json],
    ['a number for the password', '/api/auth/login', { phone: '0712345678', password: 123456 }, {}],
    ['a missing password', '/api/auth/login', { phone: '0712345678' }, {}],
    ['an empty password at sign-in', '/api/auth/login', { phone: '0712345678', password: '' }, {}],
    ['no body at all', '/api/auth/signup', '', json],
    ['a phone starting 08', '/api/auth/signup', { phone: '0812345678', password: 'long-enough' }, {}],
    ['a nine-digit phone', '/api/auth/login', { phone: '712345678', password: 'whatever' }, {}],
    ['a five-character sign-up password', '/api/auth/signup', { phone: '0722222222', password: '12345' }, {}],
    ['a null referral code', '/api/auth/signup', { phone: '0722222222', password: 'long-enough', referralCode: null }, {}],
    ['a five-digit PIN', '/api/auth/password-reset', { phone: '0712345678', password: 'long-enough', recoveryPin: '12345' }, {}],
    ['a password of 300 characters', '/api/auth/signup', { phone: '0722222222', password: 'p'.repeat(300) }, {}],
    ['a body of the wrong content type', '/api/auth/login', 'phone=0712345678', { 'content-type': 'text/plain' }],
  ])('%s', async (_case, url, payload, headers) => {
    const res = await s.app.inject({ method: 'POST', url, payload, headers });
    expect(res.statusCode === 400 || res.statusCode === 415).toBe(true);
    const body = res.json<{ error: unknown }>();
    expect(typeof body.error).toBe('string');
    expect(String(body.error).length).toBeGreaterThan(5);
  });

  it('names the problem it found', async () => {
    const tooBig = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: 'x'.repeat(17_000), headers: json });
    expect(tooBig.json()).toEqual({ code: 'invalid_request', error: 'Request body is too large.' });
    const phone = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: '12', password: 'x' } });
    expect(phone.json()).toEqual({ code: 'invalid_phone', error: 'Enter a valid phone number (07... or 2547...).' });
  });

  it('a bodiless JSON POST, as the page sends for sign-out, is fine', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/logout', headers: json });
    expect(res.json()).toEqual({ ok: true });
  });

  it('unknown API paths answer 404 with an error text', async () => {
    const res = await s.app.inject({ url: '/api/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 'not_found', error: 'Not found' });
  });
});

describe('cross-site requests', () => {
  const changeBody = { currentPassword: 'first-pass-1', newPassword: 'other-pass-2' };

  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['the same host over another scheme', { origin: 'https://localhost:80' }],
    ['a browser reporting cross-site', { 'sec-fetch-site': 'cross-site' }],
  ])('are refused for %s before anything happens', async (_case, headers) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/change-password', payload: changeBody, headers: { cookie, ...headers } });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 'cross_site', error: 'Cross-site request refused.' });
  });

  // The refusal is the first hook of every route that changes something, also those judged at their arrival.
  it.each([
    ['/api/game/bet', { amount: 10, slot: 0, autoCashout: null }],
    ['/api/wallet/deposit', { amount: 100 }],
    ['/api/auth/logout', undefined],
  ])('are refused on %s too', async (url, payload) => {
    const res = await s.app.inject({ method: 'POST', url, payload, headers: { cookie, origin: 'https://evil.example' } });
    expect([res.statusCode, res.json()]).toEqual([403, { code: 'cross_site', error: 'Cross-site request refused.' }]);
  });

  it('pass from our own origin, or without an Origin (not a browser)', async () => {
    const own = await s.app.inject({
      method: 'POST', url: '/api/auth/logout', headers: { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
    });
    expect(own.statusCode).toBe(200);
    const plain = await s.app.inject({ method: 'POST', url: '/api/auth/logout' });
    expect(plain.statusCode).toBe(200);
  });

  it('never block reads', async () => {
    const res = await s.app.inject({ url: '/api/auth/me', headers: { origin: 'https://evil.example' } });
    expect(res.statusCode).toBe(200);
  });
});

describe('answers carry protective headers', () => {
  it('the page a strict content policy and no framing; API answers no caching and no sniffing', async () => {
    const page = await s.app.inject({ url: '/' });
    const csp = String(page.headers['content-security-policy']);
    for (const part of ["script-src 'self'", "connect-src 'self'", "frame-ancestors 'none'", "img-src 'self' data: blob:"]) {
      expect(csp).toContain(part);
    }
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(page.headers['x-frame-options']).toBe('DENY');
    const res = await s.app.inject({ url: '/api/auth/me' });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('behind a trusted proxy', () => {
  const forwarded = { origin: 'https://ventora.example', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'ventora.example' };

  it.each([
    [{}, 403],
    [{ VENTORA_TRUST_PROXY: 'loopback' }, 200],
  ])('the origin the browser used is checked (%o → %i)', async (env, status) => {
    const server = await startTestServer(env);
    const res = await server.app.inject({ method: 'POST', url: '/api/auth/logout', headers: forwarded });
    await server.close();
    expect(res.statusCode).toBe(status);
  });
});

describe('flood guard on the sign-in area', () => {
  it('allows an address 20 sign-up attempts per 15 minutes, with a wait the page can count down', async () => {
    // The taken phone keeps its "already exists" answer; what is limited is asking often.
    const from = (remoteAddress: string) => s.app.inject({
      method: 'POST', url: '/api/auth/signup', payload: { phone: '0712345678', password: 'long-enough', adult: true }, remoteAddress,
    });
    const answers = [];
    for (let i = 0; i < 20; i += 1) answers.push((await from('203.0.113.7')).statusCode);
    expect(answers.every((code) => code === 409)).toBe(true);
    const refused = await from('203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ error: 'Too many requests. Try again later.', locked: true, maxAttempts: 20 });
    // The window is the rate limiter's own clock: longer than ten minutes, at most fifteen.
    const wait = refused.json<{ retryAfterSec: number }>().retryAfterSec;
    expect(wait > 10 * 60 && wait <= 15 * 60).toBe(true);
    expect((await from('203.0.113.8')).statusCode).toBe(409);
    expect((await from('127.0.0.1')).statusCode).toBe(409);
  });
});
