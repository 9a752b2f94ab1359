import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Env } from '../settings.ts';
import { fundedPlayer } from '../testing/game-kit.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { checkout, depositRef, getJson } from '../testing/wallet-kit.ts';
import { UNTRUSTED_PROXY_WARNING } from './proxy.ts';
import { SANDBOX_CLOSED_WARNING } from './wallet.ts';

let s: TestServer | undefined;
afterEach(async () => { await s?.close(); s = undefined; });

async function serverWith(env: Env): Promise<TestServer> {
  s = await startTestServer(env);
  return s;
}

const LOOPBACK_PROXY = { VENTORA_TRUST_PROXY: 'loopback' };
const httpsFrom = (client: string) => ({ 'x-forwarded-proto': 'https', 'x-forwarded-for': client });

describe('the session cookie and HSTS follow the scheme the browser used', () => {
  it.each([
    ['no trusted proxy: forwarded headers are ignored', {}, '127.0.0.1', httpsFrom('203.0.113.5'), false],
    ['a trusted proxy that received https', LOOPBACK_PROXY, '127.0.0.1', httpsFrom('203.0.113.5'), true],
    ['a trusted proxy that received plain http', LOOPBACK_PROXY, '127.0.0.1', { 'x-forwarded-proto': 'http' }, false],
    ['a peer that is not the trusted proxy', LOOPBACK_PROXY, '198.51.100.9', httpsFrom('203.0.113.5'), false],
    ['COOKIE_SECURE=true, whatever the headers say', { COOKIE_SECURE: 'true' }, '127.0.0.1', {}, true],
    ['COOKIE_SECURE=false, even behind an https proxy', { ...LOOPBACK_PROXY, COOKIE_SECURE: 'false' }, '127.0.0.1',
      httpsFrom('203.0.113.5'), false],
  ])('%s', async (_case, env, remoteAddress, headers, secure) => {
    const server = await serverWith(env);
    const res = await server.app.inject({
      method: 'POST', url: '/api/auth/signup', payload: { phone: '0712345678', password: 'first-pass-1', adult: true }, remoteAddress, headers,
    });
    expect(res.statusCode).toBe(200);
    expect(res.cookies.find((c) => c.name === 'ventora_session')?.secure === true).toBe(secure);
    expect(res.headers['strict-transport-security']).toBe(secure ? 'max-age=31536000; includeSubDomains' : undefined);
  });
});

describe('whose address the sign-in limits count', () => {
  const wrongFrom = (server: TestServer, remoteAddress: string, client: string) => server.app.inject({
    method: 'POST', url: '/api/auth/login', payload: { phone: '0712345678', password: 'wrong-pass' },
    remoteAddress, headers: { 'x-forwarded-for': client },
  });

  it.each([
    ['a trusted proxy: the forwarded client', LOOPBACK_PROXY, '127.0.0.1', 401],
    ['an untrusted peer: the peer, whatever it forwards', { VENTORA_TRUST_PROXY: '10.0.0.1' }, '198.51.100.9', 429],
    ['no trusted proxy: this machine, one address for all', {}, '127.0.0.1', 429],
  ])('%s', async (_case, env, peer, sixthStatus) => {
    const server = await serverWith(env);
    for (let i = 0; i < 5; i += 1) await wrongFrom(server, peer, '203.0.113.5');
    const other = await wrongFrom(server, peer, '203.0.113.6');
    expect(other.statusCode).toBe(sixthStatus);
  });

  it('behind a trusted proxy on this machine, sign-ups are limited per forwarded client', async () => {
    const server = await serverWith(LOOPBACK_PROXY);
    const signUpFrom = (client: string) => server.app.inject({
      method: 'POST', url: '/api/auth/signup', payload: { phone: 'not-a-phone', password: 'long-enough' },
      headers: { 'x-forwarded-for': client },
    });
    const codes: number[] = [];
    for (let i = 0; i < 21; i += 1) codes.push((await signUpFrom('203.0.113.5')).statusCode);
    expect(codes.slice(0, 20).every((code) => code === 400)).toBe(true);
    expect(codes[20]).toBe(429);
    expect((await signUpFrom('203.0.113.6')).statusCode).toBe(400);
  });
});

describe('a proxy nobody declared', () => {
  it.each([
    ['a loopback listener without a trusted proxy, forwarded twice', {}, 2, 1],
    ['no forwarding headers', {}, 0, 0],
    ['a trusted proxy', LOOPBACK_PROXY, 2, 0],
    ['a listener open to the network', { HOST: '0.0.0.0' }, 2, 0],
  ])('%s: %i forwarded requests, %i warnings', async (_case, env, forwarded, warnings) => {
    const server = await serverWith(env);
    const warn = vi.spyOn(server.app.log, 'warn');
    for (let i = 0; i < 2; i += 1) {
      await server.app.inject({ url: '/api/auth/me', headers: i < forwarded ? { 'x-forwarded-for': '203.0.113.5' } : {} });
    }
    expect(warn.mock.calls.filter(([text]) => text === UNTRUSTED_PROXY_WARNING)).toHaveLength(warnings);
  });
});

describe('the sandbox, which mints money, behind a proxy nobody declared', () => {
  it.each([
    ['chosen by default: closed from the first forwarded request until a restart', {}, [503, 503, 503], 0, 1],
    ['named by VENTORA_GATEWAY: open', { VENTORA_GATEWAY: 'sandbox' }, [200, 200, 303], 100, 0],
  ])('%s', async (_case, env, statuses, balance, closings) => {
    const server = await serverWith(env);
    const warn = vi.spyOn(server.app.log, 'warn');
    const p = await fundedPlayer(server, 1, 0);
    const earlier = await depositRef(server, p, 100);
    const depositWith = (headers: Record<string, string>) => server.app.inject({
      method: 'POST', url: '/api/wallet/deposit', payload: { amount: 100 }, headers: { cookie: p.cookie, ...headers },
    });
    const forwarded = await depositWith({ 'x-forwarded-for': '203.0.113.5' });
    const plain = await depositWith({});
    const paid = await checkout(server, p, earlier, 'pay');
    expect([forwarded.statusCode, plain.statusCode, paid.statusCode]).toEqual(statuses);
    expect((await getJson<{ wallet: { balance: number } }>(server, p, '/api/auth/me')).wallet.balance).toBe(balance);
    expect(warn.mock.calls.filter(([text]) => text === SANDBOX_CLOSED_WARNING)).toHaveLength(closings);
  });

  it('a closed sandbox says so: the deposit answer and the checkout page, which offers no payment', async () => {
    const server = await serverWith({});
    const p = await fundedPlayer(server, 1, 0);
    const earlier = await depositRef(server, p, 100);
    await server.app.inject({ url: '/api/game/state', headers: { forwarded: 'for=203.0.113.5' } });
    const refused = await server.app.inject({ method: 'POST', url: '/api/wallet/deposit', payload: { amount: 100 }, headers: { cookie: p.cookie } });
    expect(refused.json()).toEqual({ code: 'deposits_off', error: 'Deposits are not available right now.' });
    const page = await server.app.inject({ url: `/sandbox/checkout/${earlier}`, headers: { cookie: p.cookie } });
    expect(page.body).toContain('<p id="sandbox-result" role="status">Deposits are not available right now.</p>');
    expect(page.body).not.toContain('id="sandbox-pay"');
  });
});
