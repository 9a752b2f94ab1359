// Starts the real reference server on a free port with a fresh data folder, through the test
// start (server/testing/steered-main.ts), whose rounds a story may steer.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnServer } from '../../server/testing/spawned-server.ts';

export interface RunningServer {
  baseURL: string;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  stop: () => Promise<void>;
}

const ROOT = join(import.meta.dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/** Short rounds and a fixed seed, so every run replays the same crash points. */
export const TEST_ROUND_SETTINGS = {
  ROUND_WAIT_MS: '3000',
  BET_FINALIZE_MS: '300',
  ROUND_PAUSE_MS: '1200',
  VENTORA_SEED: 'ventora-browser-tests',
  // A low cap keeps the longest flight under half a minute.
  ROUND_MAX_MULTIPLIER: '10',
  // Payouts go out quickly, so a story sees QUEUED turn SENT.
  VENTORA_SANDBOX_PAYOUT_MS: '1500',
};

/** A proxy on this machine, believed as nginx would be; a start behind one takes only a seed too long to guess. */
export const BEHIND_PROXY = { VENTORA_TRUST_PROXY: 'loopback', VENTORA_SEED: 'ventora-browser-tests-behind-a-proxy' };

export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ventora-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...TEST_ROUND_SETTINGS,
    PORT: '0',
    HOST: '127.0.0.1',
    VENTORA_DATA_DIR: dataDir,
    VENTORA_LOG_LEVEL: 'warn',
    ...extraEnv,
  };
  const server = await spawnServer({ env });
  return {
    baseURL: server.baseURL,
    dataDir,
    env,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs the admin command against the server's data folder, as an operator would. */
export function admin(server: RunningServer, args: string[]): string {
  const r = spawnSync(TSX, ['server/admin/cli.ts', ...args], { cwd: ROOT, env: server.env, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`admin ${args.join(' ')} failed (${r.status}): ${r.stderr}${r.stdout}`);
  return r.stdout;
}

export interface SteeredRound {
  roundId: number; // 43
  crashPoint: number | null; // 5 (as the round plays it), or null for a fair round
}

/**
 * Fixes where a round crashes through the test start's control: the next round to open, or
 * `roundId` while it still takes bets. null keeps the round fair (its seeds verify).
 */
export async function steerRound(baseURL: string, crashPoint: number | null, roundId?: number): Promise<SteeredRound> {
  const res = await fetch(`${baseURL}/__testing/next-crash`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(roundId === undefined ? { crashPoint } : { crashPoint, roundId }),
  });
  if (!res.ok) throw new Error(`steering refused (${res.status}): ${await res.text()}`);
  return (await res.json()) as SteeredRound;
}
