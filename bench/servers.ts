// The servers a run measures, each started here on a free loopback port with its own data
// folder: ours (the steered test start, players seeded straight into its database) and a bare
// node:http process that sends the bytes ours sent. Nothing of the caller's environment leaks in.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database.ts';
import { seedPlayers, type SeededPlayer } from '../server/testing/seeded-players.ts';
import { spawnServer } from '../server/testing/spawned-server.ts';
import { getRequest, openWire, type WireAnswer } from './wire.ts';

export const ROOT = join(import.meta.dirname, '..');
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

export async function startOurs(options: OurOptions = {}): Promise<OurServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ventora-bench-'));
  let players: SeededPlayer[] = [];
  if (options.players) {
    const db = await openDatabase(join(dataDir, 'ventora.sqlite'));
    const funded = Math.min(options.players, options.funded ?? options.players);
    players = await seedPlayers(db, funded, options.kes ?? 0, Date.now());
    if (funded < options.players) players.push(...await seedPlayers(db, options.players - funded, 0, Date.now(), 254_790_000_001));
    await db.destroy();
  }
  const server = await spawnServer({
    root: ROOT,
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
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One answer of ours, read off the socket exactly as sent to a phone's browser. */
export async function capture(baseURL: string, path: string, cookie?: string): Promise<WireAnswer> {
  const { hostname, port, host } = new URL(baseURL);
  const wire = await openWire(hostname, Number(port));
  try {
    return await wire.send(getRequest(host, path, cookie));
  } finally {
    wire.close();
  }
}

export interface BareServer {
  baseURL: string;
  host: string;
  stop: () => Promise<void>;
}

/** A bare node:http process answering every request with `answer`'s status, headers and body bytes. */
export async function startBare(answer: WireAnswer): Promise<BareServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ventora-bench-bare-'));
  const file = join(dir, 'answer.json');
  writeFileSync(file, JSON.stringify({ status: answer.status, headers: answer.headers, body: answer.body.toString('base64') }));
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'bench', 'bare.ts'), file], { stdio: ['ignore', 'pipe', 'pipe'] });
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
    stop: async () => {
      const done = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await done;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
