// A real app over a fresh data folder, with a clock the test moves and crash points it may
// steer. For server tests only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { serverOptions, ventora } from '../app.ts';
import { openDatabase, type Db } from '../db/database.ts';
import type { PayoutChannel } from '../gateway/types.ts';
import { readSettings, type Env, type Settings } from '../settings.ts';
import { createCrashSteering, type CrashSteering } from './crash-steering.ts';
import { STEERING_PREFIX, steeringControl } from './steering-control.ts';

export interface TestClock {
  now: () => number;
  advance: (ms: number) => void;
  /** A wait on this clock: it ends once the clock has been moved `ms` on. */
  sleep: (ms: number) => Promise<void>;
  /** The length of the next wait to begin (or of one begun and not yet asked about). */
  nextSleep: () => Promise<number>;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dataDir: string;
  clock: TestClock;
  steering: CrashSteering;
  close: () => Promise<void>;
}

export function createClock(start = Date.UTC(2026, 0, 15, 9, 0, 0)): TestClock {
  let at = start;
  let sleepers: { due: number; wake: () => void }[] = [];
  const begun: number[] = [];
  const watchers: ((ms: number) => void)[] = [];
  return {
    now: () => at,
    advance: (ms) => {
      at += ms;
      const due = sleepers.filter((w) => w.due <= at);
      sleepers = sleepers.filter((w) => w.due > at);
      due.forEach((w) => { w.wake(); });
    },
    sleep: (ms) => new Promise((wake) => {
      sleepers.push({ due: at + ms, wake });
      // Every watcher waits for this one, a stale one left by a race the answer won included.
      if (watchers.length) watchers.splice(0).forEach((seen) => { seen(ms); });
      else begun.push(ms);
    }),
    nextSleep: () => {
      const ms = begun.shift();
      return ms === undefined ? new Promise((seen) => watchers.push(seen)) : Promise.resolve(ms);
    },
  };
}

export interface TestServerOptions {
  /** Runs on the bare instance before the server plugin is registered (to add hooks that see every route). */
  prepare?: (app: FastifyInstance) => void;
  /** Adds the steering control route, as the steered test start does. */
  control?: boolean;
  /** A payout channel in place of the one the settings choose. */
  payouts?: PayoutChannel;
  /** A data folder to start on (a copy a test made) instead of a fresh one; removed on close. */
  dataDir?: string;
  /** Where the test clock starts. */
  clockAt?: number;
  /** A clock the test already has (shared with the stand-ins, say), in place of a new one. */
  clock?: TestClock;
  /** Says whether the server is overloaded, in place of the event-loop measure. */
  pressure?: () => boolean;
  /** How long a request may take to arrive whole (the production value otherwise). */
  requestTimeoutMs?: number;
  /** Where the log goes (VENTORA_LOG_LEVEL sets how much; silent unless the env says otherwise). */
  logTo?: { write: (line: string) => void };
}

/** A fixed seed strong enough for the settings of a public start, so a test may use those too. */
const TEST_SEED = 'server-tests-fixed-seed-0123456789';

export async function startTestServer(env: Env = {}, options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ventora-test-'));
  const settings = readSettings({
    VENTORA_DATA_DIR: dataDir, VENTORA_LOG_LEVEL: 'silent', VENTORA_SEED: TEST_SEED,
    VENTORA_STATIC_DIR: join(dataDir, 'dist'), VENTORA_PUBLIC_DIR: join(dataDir, 'public'), ...env,
  });
  const db = await openDatabase(settings.databaseFile);
  const clock = options.clock ?? createClock(options.clockAt);
  const steering = createCrashSteering();
  const base = serverOptions(settings, options.requestTimeoutMs);
  const logger = options.logTo && typeof base.logger === 'object' ? { ...base.logger, stream: options.logTo } : base.logger;
  const app = Fastify({ ...base, logger });
  options.prepare?.(app);
  await app.register(ventora, {
    settings, db, now: clock.now, sleep: clock.sleep, crashPoints: steering.source, payouts: options.payouts, pressure: options.pressure,
    bodyWindowMs: options.requestTimeoutMs,
  });
  if (options.control) await app.register(steeringControl, { prefix: STEERING_PREFIX, steering });
  await app.ready();
  const server: TestServer = {
    app, db, settings, dataDir, clock, steering,
    // The app running now: a test may have restarted it.
    close: async () => {
      await server.app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** "ventora_session=…" from an answer that set the session cookie, for the next request. */
export function sessionCookieOf(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((c) => c.name === 'ventora_session');
  if (!cookie?.value) throw new Error(`no session cookie in answer ${response.statusCode}: ${response.body}`);
  return `ventora_session=${cookie.value}`;
}

export async function post(app: FastifyInstance, url: string, payload: unknown, cookie?: string) {
  return app.inject({ method: 'POST', url, payload: payload as object, headers: cookie ? { cookie } : {} });
}

export interface SignedUp { phone: string; password: string; pin: string; cookie: string }

export async function signUpPlayer(app: FastifyInstance, phone = '0712345678', password = 'first-pass-1'): Promise<SignedUp> {
  const res = await post(app, '/api/auth/signup', { phone, password, adult: true });
  if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  const body = res.json<{ user: { phone: string }; recovery: { pin: string } }>();
  return { phone: body.user.phone, password, pin: body.recovery.pin, cookie: sessionCookieOf(res) };
}
