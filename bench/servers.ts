// The servers a run measures, each started here on a free loopback port with its own data
// folder: ours (the steered test start, players seeded straight into its database) and a bare
// node:http process that sends the bytes ours sent. Nothing of the caller's environment leaks in.
// The server and page measured may be another checkout's (the compare mode): its own code seeds
// its own database, so both sides of a comparison run the same bench.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { SeededPlayer } from '../server/testing/seeded-players.ts';
import { spawnServer } from '../server/testing/spawned-server.ts';
import { getRequest, openWire, type WireAnswer } from './wire.ts';
import { treeCpuMs } from './proc.ts';

/** This bench's checkout: its generators, probes and tools. */
export const BENCH_ROOT = join(import.meta.dirname, '..');
const measured = { root: BENCH_ROOT };
/** The checkout whose server and page are measured: this one unless told another. */
export const targetRoot = () => measured.root;
export function measureCheckout(root: string): void {
  measured.root = root;
}

/** Builds the page of a checkout, as `npm run build` would. */
export function buildPage(root: string): void {
  const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`the page in ${root} did not build`);
}

export const CHROMIUM = process.env.VENTORA_CHROMIUM || '/usr/bin/chromium';

const SERVER_SETTINGS = /^(PORT|HOST|DATABASE_URL|COOKIE_SECURE|HOUSE_EDGE_PERCENT|ROUND_.*|BET_.*|VENTORA_(?!CHROMIUM$).*|NODE_OPTIONS)$/;

/** Drops every server setting the caller's shell holds, so each server gets only what we give it. */
export function clearServerSettings(env: NodeJS.ProcessEnv = process.env): string[] {
  const cleared = Object.keys(env).filter((k) => SERVER_SETTINGS.test(k));
  for (const key of cleared) delete env[key];
  return cleared;
}

export interface OurServer {
  baseURL: string; // "http://127.0.0.1:41234"
  host: string; // "127.0.0.1:41234"
  players: SeededPlayer[];
  output: () => string;
  /** CPU ms the server's processes used so far. */
  cpuMs: () => number;
  stop: () => Promise<void>;
}

export interface OurOptions {
  env?: Record<string, string>;
  players?: number;
  /** How many of them (the first) hold `kes` to bet with; all by default. */
  funded?: number;
  kes?: number;
  /** Preloaded into the server process (heap readings). */
  nodeOptions?: string;
}

// Every server and generator still running, so a stopped bench leaves none behind (servers run
// in their own process groups, out of reach of the terminal's Ctrl-C).
const live = new Set<() => Promise<void>>();

export async function stopEveryServer(): Promise<void> {
  await Promise.allSettled([...live].map((stop) => stop()));
}

/** `stop`, run once, by its owner or by stopEveryServer, whichever comes first. */
export function tracked(stop: () => Promise<void>): () => Promise<void> {
  const once = async () => {
    live.delete(once);
    await stop();
  };
  live.add(once);
  return once;
}

type DatabaseModule = typeof import('../server/db/database.ts');
type SeedModule = typeof import('../server/testing/seeded-players.ts');
type Db = Awaited<ReturnType<DatabaseModule['openDatabase']>>;

const load = <T>(path: string) => import(pathToFileURL(join(targetRoot(), path)).href) as Promise<T>;

// Real players' sessions were last seen at any moment of the last minute, so the server's
// once-a-minute touch of each comes spread out, not all in one turn.
async function spreadLastSeen(db: Db, now: number): Promise<void> {
  const sessions = await db.selectFrom('sessions').select('token_hash').execute();
  await db.transaction().execute(async (tx) => {
    for (const { token_hash } of sessions) {
      await tx.updateTable('sessions').set({ last_seen_at: now - Math.floor(Math.random() * 60_000) }).where('token_hash', '=', token_hash).execute();
    }
  });
}

async function seed(dataDir: string, options: OurOptions): Promise<SeededPlayer[]> {
  const count = options.players ?? 0;
  if (!count) return [];
  const { openDatabase } = await load<DatabaseModule>('server/db/database.ts');
  const { seedPlayers } = await load<SeedModule>('server/testing/seeded-players.ts');
  const db = await openDatabase(join(dataDir, 'ventora.sqlite'));
  try {
    const funded = Math.min(count, options.funded ?? count);
    const now = Date.now();
    const players = await seedPlayers(db, funded, options.kes ?? 0, now);
    if (funded < count) players.push(...await seedPlayers(db, count - funded, 0, now, 254_790_000_001));
    await spreadLastSeen(db, now);
    return players;
  } finally {
    await db.destroy();
  }
}

export async function startOurs(options: OurOptions = {}): Promise<OurServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ventora-bench-'));
  const players = await seed(dataDir, options);
  const server = await spawnServer({
    root: targetRoot(),
    env: {
      VENTORA_DATA_DIR: dataDir, VENTORA_SEED: 'ventora-bench', VENTORA_LOG_LEVEL: 'warn',
      ...(options.nodeOptions ? { NODE_OPTIONS: options.nodeOptions } : {}),
      ...options.env,
    },
  });
  return {
    baseURL: server.baseURL,
    host: new URL(server.baseURL).host,
    players,
    output: server.output,
    cpuMs: () => treeCpuMs(server.child.pid ?? 0),
    stop: tracked(async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }),
  };
}

/** One answer of ours, read off the socket exactly as sent to a phone's browser. */
export async function capture(baseURL: string, path: string, cookie?: string, request = getRequest): Promise<WireAnswer> {
  const { hostname, port, host } = new URL(baseURL);
  const wire = await openWire(hostname, Number(port));
  try {
    return await wire.send(request(host, path, cookie));
  } finally {
    wire.close();
  }
}

export interface BareServer {
  baseURL: string;
  host: string;
  cpuMs: () => number;
  stop: () => Promise<void>;
}

/** A bare node:http process answering every request with `answer`'s status, headers and body bytes. */
export async function startBare(answer: WireAnswer): Promise<BareServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ventora-bench-bare-'));
  const file = join(dir, 'answer.json');
  writeFileSync(file, JSON.stringify({ status: answer.status, headers: answer.headers, body: answer.body.toString('base64') }));
  const child = spawn(join(BENCH_ROOT, 'node_modules', '.bin', 'tsx'), [join(BENCH_ROOT, 'bench', 'bare.ts'), file], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const baseURL = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /bare listening on (http:\/\/\S+)/.exec(output);
      if (m?.[1]) resolve(m[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${String(code)}: ${output}`)));
  });
  return {
    baseURL,
    host: new URL(baseURL).host,
    cpuMs: () => treeCpuMs(child.pid ?? 0),
    stop: tracked(async () => {
      const done = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await done;
      rmSync(dir, { recursive: true, force: true });
    }),
  };
}
