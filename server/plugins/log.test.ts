import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../settings.ts';
import { loggerOptions, redactQueries, redactUrl, requestLogger } from './log.ts';

describe('URLs in the log', () => {
  it.each([
    ['/?phone=0712345678&password=pw', '/?[hidden]'],
    ['/index.html?password=pw', '/index.html?[hidden]'],
    ['/api/auth/login?password=pw', '/api/auth/login?[hidden]'],
    ['/api/auth?password=pw', '/api/auth?[hidden]'],
    ['/api/round/history?limit=20', '/api/round/history?limit=20'],
    ['/api/round/../auth/login?password=pw', '/api/round/../auth/login?[hidden]'],
    ['/api//auth/login?password=pw', '/api//auth/login?[hidden]'],
    ['//api/auth/login?x=1', '//api/auth/login?[hidden]'],
    ['/api/Auth/login?password=pw', '/api/Auth/login?[hidden]'],
    ['/API/AUTH?x=1', '/API/AUTH?[hidden]'],
    ['/api/%61uth/login?x=1', '/api/%61uth/login?[hidden]'],
    ['/api/round/history?limit=20&Password=pw', '/api/round/history?[hidden]'],
    ['/api/round/history?recoveryPIN=123456', '/api/round/history?[hidden]'],
    ['/api/round/history?pass%77ord=pw', '/api/round/history?[hidden]'],
    ['/api/round/history?limit=20;newPassword=pw', '/api/round/history?[hidden]'],
    ['/api/round/history?%E0%A4%A=1', '/api/round/history?[hidden]'],
    ['/api/wallet/deposit/status?merchantReference=VD-1', '/api/wallet/deposit/status?merchantReference=VD-1'],
    ['/api/game/state', '/api/game/state'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('are hidden inside any text, a JSON line or a message', () => {
    expect(redactQueries('{"url":"/?password=a\\"b","n":1}')).toBe('{"url":"/?[hidden]","n":1}');
    expect(redactQueries('Route GET:/api/auth/login?password=pw not found')).toBe('Route GET:/api/auth/login?[hidden] not found');
    expect(redactQueries('Route GET:/api/Auth/login?x=1 not found')).toBe('Route GET:/api/Auth/login?[hidden] not found');
    expect(redactQueries('{"url":"/api/round/history?PIN=1","n":1}')).toBe('{"url":"/api/round/history?[hidden]","n":1}');
  });
});

/** The lines a small app writes for `url`, with or without our request logger; times and ports left out. */
async function linesOf(level: 'info' | 'warn', routeLevel: 'info' | 'warn' | undefined, url: string, ours: boolean): Promise<unknown[]> {
  const lines: string[] = [];
  const app = Fastify({
    logger: { ...loggerOptions(level), stream: { write: (line: string) => { lines.push(line); } } },
    ...(ours ? { childLoggerFactory: requestLogger } : {}),
  });
  app.get('/say', { ...(routeLevel ? { logLevel: routeLevel } : {}) }, (request) => {
    request.log.info({ body: { password: 'secret-1' } }, 'an info line');
    request.log.warn({ body: { password: 'secret-2', pin: 'secret-3' } }, 'a warning');
    request.log.child({ part: 'inner' }).error('an inner error');
    return { ok: true };
  });
  app.get('/fail', { ...(routeLevel ? { logLevel: routeLevel } : {}) }, () => { throw new Error('broken'); });
  await app.inject({ method: 'GET', url, headers: { cookie: 'ventora_session=secret-4' } });
  await app.close();
  return lines.map((line) => {
    const { time: _time, pid: _pid, hostname: _host, responseTime: _took, req, err, ...rest } = JSON.parse(line) as Record<string, unknown>;
    const { stack: _stack, ...error } = (err ?? {}) as Record<string, unknown>;
    return { ...rest, ...(req ? { req: { ...req, remotePort: null } } : {}), ...(err ? { err: error } : {}) };
  });
}

describe('a request logger', () => {
  it.each([
    ['info', 'warn', '/say'], ['info', 'warn', '/fail'], ['warn', undefined, '/say'], ['warn', undefined, '/fail'],
    ['info', undefined, '/say'], ['info', 'info', '/fail'],
  ] as const)('on a server at %s and a route at %s writes what a pino child writes for %s, secrets hidden', async (level, routeLevel, url) => {
    const ours = await linesOf(level, routeLevel, url, true);
    expect(ours).toEqual(await linesOf(level, routeLevel, url, false));
    expect(ours.length).toBeGreaterThan(0);
    expect(ours.every((line) => typeof (line as { reqId?: unknown }).reqId === 'string')).toBe(true);
    expect(JSON.stringify(ours)).not.toMatch(/secret-/);
  });
});

interface Spawned { output: () => string; baseUrl: string; stop: () => Promise<void> }

async function spawnServer(env: Record<string, string>): Promise<Spawned> {
  const child = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: REPO_ROOT, env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /Ventora listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) resolve(url);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => { reject(new Error(`server exited:\n${output}`)); });
  });
  return {
    output: () => output,
    baseUrl,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A request the HTTP parser refuses: the server answers 400 without ever routing it. */
function sendMalformed(baseUrl: string, requestLine: string): Promise<void> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.end(`${requestLine}\r\nHost: x\r\nBad Header\r\n\r\n`));
    socket.on('data', () => undefined);
    socket.on('close', () => { resolve(); });
    socket.on('error', reject);
  });
}

describe('the server output', () => {
  it('never carries the query of the page or of the sign-in area, whatever the request', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ventora-log-'));
    const server = await spawnServer({
      VENTORA_DATA_DIR: dataDir, VENTORA_STATIC_DIR: join(dataDir, 'dist'), VENTORA_LOG_LEVEL: 'trace',
    });
    const json = { 'content-type': 'application/json' };
    const login = JSON.stringify({ phone: '0712345678', password: 'wrong-pass' });
    const requests: [string, RequestInit][] = [
      ['/?phone=0712345678&password=secret-pass-1', {}],
      ['/index.html?phone=0712345678&password=secret-pass-2', {}],
      ['/api/auth/login?password=secret-pass-3', {}],
      ['/api/auth/login?password=secret-pass-4', { method: 'POST', headers: json, body: login }],
      ['/api/auth/login?password=secret-pass-5', { method: 'POST', headers: json, body: '{"phone":' }],
      ['/api/auth/signup?password=secret-pass-6', { method: 'POST', headers: { ...json, origin: 'https://evil.example' }, body: login }],
      ['/api/auth/nowhere?recoveryPin=secret-pin-7', {}],
      ['/api//auth/login?password=secret-pass-9', { method: 'POST', headers: json, body: login }],
      ['/api/Auth/login?password=secret-pass-10', { method: 'POST', headers: json, body: login }],
      ['/api/round/history?limit=3&Password=secret-pass-11', {}],
      ['/api/round/history?limit=3', {}],
    ];
    try {
      for (const [path, init] of requests) await (await fetch(`${server.baseUrl}${path}`, init)).text();
      await sendMalformed(server.baseUrl, 'GET /?password=secret-pass-8 HTTP/1.1');
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
    const output = server.output();
    expect(output).toContain('"url":"/?[hidden]"');
    expect(output).toContain('"url":"/api/round/history?limit=3"');
    expect(output).toContain('client error');
    expect(output).not.toMatch(/secret-/);
    // nor as the bytes of a request the parser refused
    expect(output).not.toContain([...Buffer.from('secret-')].join(','));
  });
});
