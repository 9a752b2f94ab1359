// How answers travel: compressed when the browser takes it, pre-compressed build files sent as
// they are, page policies on documents only, lean JSON headers, and reads shed under overload.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpPlayer, startTestServer, type TestServer } from '../testing/harness.ts';
import { HEALTH_PATH, SHED_TEXT } from './pressure.ts';

const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;
const STYLE = `body { margin: 0; }\n${'.x { color: red; }\n'.repeat(100)}`;
const PAGE = `<!doctype html><html><head><title>Ventora</title></head><body>${'<p>page</p>'.repeat(100)}</body></html>`;
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4000, 7)]);

let s: TestServer;
let overloaded = false;
let cookie: string;
beforeAll(async () => {
  s = await startTestServer({}, { pressure: () => overloaded });
  const { staticDir } = s.settings;
  mkdirSync(join(staticDir, 'build'), { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), PAGE);
  writeFileSync(join(staticDir, 'service-worker.js'), SCRIPT);
  // A hashed script with both siblings, a style sheet without any, and an image.
  writeFileSync(join(staticDir, 'build', 'main-abc123.js'), SCRIPT);
  writeFileSync(join(staticDir, 'build', 'main-abc123.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(staticDir, 'build', 'main-abc123.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(staticDir, 'build', 'main-abc123.css'), STYLE);
  writeFileSync(join(staticDir, 'build', 'logo-abc123.png'), PNG);
  cookie = (await signUpPlayer(s.app)).cookie;
  await s.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => { await s.close(); });

function decoded(res: LightMyRequestResponse): string {
  const raw = res.rawPayload;
  switch (res.headers['content-encoding']) {
    case 'br': return brotliDecompressSync(raw).toString();
    case 'gzip': return gunzipSync(raw).toString();
    default: return raw.toString();
  }
}

/** The status line and headers exactly as they leave the listening server, for a kept-alive GET. */
async function wireHead(url: string, headers: Record<string, string>): Promise<string> {
  const { port } = s.app.server.address() as AddressInfo;
  const request = [`GET ${url} HTTP/1.1`, `host: 127.0.0.1:${port}`, 'connection: keep-alive',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`), '', ''].join('\r\n');
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let seen = '';
    socket.on('data', (chunk: Buffer) => {
      seen += chunk.toString('latin1');
      const end = seen.indexOf('\r\n\r\n');
      if (end >= 0) {
        socket.destroy();
        resolve(seen.slice(0, end + 4));
      }
    });
    socket.on('error', reject);
  });
}

describe('compression', () => {
  it.each([
    ['the page', '/', 'gzip, deflate, br', 'br', PAGE],
    ['the page to a gzip-only browser', '/', 'gzip', 'gzip', PAGE],
    ['a hashed script with a .br sibling', '/build/main-abc123.js', 'gzip, deflate, br', 'br', SCRIPT],
    ['a hashed script with a .gz sibling', '/build/main-abc123.js', 'gzip', 'gzip', SCRIPT],
    ['a hashed script to a browser that takes neither', '/build/main-abc123.js', 'identity', undefined, SCRIPT],
    ['a style sheet the build left without siblings', '/build/main-abc123.css', 'br', 'br', STYLE],
  ])('%s: %s', async (_case, url, accept, encoding, text) => {
    const res = await s.app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // Decoded once, the text itself: never compressed twice.
    expect(decoded(res)).toBe(text);
  });

  it('sends a pre-compressed sibling byte for byte, not compressed on the fly again', async () => {
    const res = await s.app.inject({ url: '/build/main-abc123.js', headers: { 'accept-encoding': 'br' } });
    expect(res.rawPayload.equals(brotliCompressSync(SCRIPT))).toBe(true);
  });

  it('leaves images as they are', async () => {
    const res = await s.app.inject({ url: '/build/logo-abc123.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect([res.statusCode, res.headers['content-encoding'], res.rawPayload.equals(PNG)]).toEqual([200, undefined, true]);
  });

  // A signed-in poll goes as gzip when allowed: its shared part is compressed once per window.
  it.each([
    ['anonymous', false, 'br'],
    ['signed in', true, 'gzip'],
  ])('compresses a %s state poll with a known length', async (_case, signedIn, encoding) => {
    const headers = { 'accept-encoding': 'gzip, br', ...(signedIn ? { cookie } : {}) };
    const res = await s.app.inject({ url: '/api/game/state', headers });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const body = JSON.parse(decoded(res)) as { round: { id: number }; wallet?: unknown };
    expect(body.round.id).toBeGreaterThan(0);
    expect(body.wallet !== undefined).toBe(signedIn);
  });
});

describe('headers', () => {
  it.each(['/', '/index.html', '/service-worker.js'])('the document %s carries the page policies', async (url) => {
    const res = await s.app.inject({ url });
    const csp = String(res.headers['content-security-policy']);
    for (const part of ["script-src 'self'", "connect-src 'self'", "frame-ancestors 'none'", "img-src 'self' data: blob:"]) {
      expect(csp).toContain(part);
    }
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    // Answers under the compression threshold go as they are.
    ['an anonymous state poll', '/api/game/state', false, 'br'],
    ['a signed-in state poll', '/api/game/state', true, 'gzip'],
    ['the crash history', '/api/round/history', false, null],
    // The session answer carries the growth profile and the player's protection: over the threshold.
    ['the account', '/api/auth/me', true, 'br'],
  ])('%s answers with lean headers', async (_case, url, signedIn, encoding) => {
    const res = await s.app.inject({ url, headers: { 'accept-encoding': 'gzip, br', ...(signedIn ? { cookie } : {}) } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
    const head = await wireHead(url, { 'accept-encoding': 'gzip, br', ...(signedIn ? { cookie } : {}) });
    expect(head).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(/\r\ncontent-encoding: (\w+)\r\n/i.exec(head)?.[1] ?? null).toBe(encoding);
    expect(Buffer.byteLength(head)).toBeLessThanOrEqual(300);
  });
});

describe('under overload', () => {
  it.each([
    ['GET', '/api/game/state', 503],
    ['GET', '/api/round/history', 503],
    ['GET', '/api/auth/me', 503],
    ['POST', '/api/game/cashout', 404],
    ['POST', '/api/game/bet', 400],
    ['GET', '/', 200],
  ])('%s %s answers %i', async (method, url, status) => {
    overloaded = true;
    try {
      const payload = method === 'POST' ? (url.endsWith('bet') ? { amount: 0, slot: 0 } : { betId: 999_999 }) : undefined;
      const res = await s.app.inject({ method: method as 'GET' | 'POST', url, payload, headers: { cookie } });
      expect(res.statusCode).toBe(status);
      if (status === 503) {
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
        expect(res.json()).toEqual({ code: 'server_busy', error: SHED_TEXT });
      }
    } finally {
      overloaded = false;
    }
  });

  it.each([
    [false, 200, 'ok'],
    [true, 503, 'under pressure'],
  ])('the health check under overload %s says %i %s', async (pressed, status, text) => {
    overloaded = pressed;
    try {
      const res = await s.app.inject({ url: HEALTH_PATH });
      const body = res.json<{ status: string; eventLoopDelayMs: number | null; heapUsedBytes: number; rssBytes: number }>();
      expect([res.statusCode, body.status]).toEqual([status, text]);
      expect(body.heapUsedBytes).toBeGreaterThan(0);
      expect(body.rssBytes).toBeGreaterThanOrEqual(body.heapUsedBytes);
      // Null when the loop was too busy to take a sample (a loaded machine): never a made-up figure.
      expect(body.eventLoopDelayMs === null || body.eventLoopDelayMs >= 0).toBe(true);
    } finally {
      overloaded = false;
    }
  });
});

describe('the event-loop measure', () => {
  it('sheds polls once the loop has fallen behind for a whole sample, and never before the server is armed', async () => {
    const own = await startTestServer();
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // The loop held up for 300 ms at every turn, as a server drowning in work is.
    const holdUp = async (ms: number) => {
      for (const until = performance.now() + ms; performance.now() < until;) {
        const turn = performance.now() + 300;
        while (performance.now() < turn) { /* busy */ }
        await new Promise((next) => setImmediate(next));
      }
    };
    try {
      await holdUp(1500);
      // Start-up's own delays never count: the measure is armed two samples after ready.
      expect((await own.app.inject({ url: '/api/game/state' })).statusCode).toBe(200);
      await sleep(2100);
      await holdUp(2500);
      const shed = await own.app.inject({ url: '/api/game/state' });
      expect([shed.statusCode, shed.json<{ code: string }>().code]).toEqual([503, 'server_busy']);
      expect((await own.app.inject({ url: HEALTH_PATH })).json<{ status: string }>().status).toBe('under pressure');
    } finally {
      await own.close();
    }
  }, 20_000);
});
