// For the kill tests: the steered test start as a real process on a data folder of its own, a
// steered round with three bets in it (a manual one, an auto target the flight reaches and one it
// does not), a SIGKILL and a start on the same folder, and what recovery made of the round as the
// database holds it. Tests only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db/database.ts';
import { findRound } from '../db/rounds.ts';
import { seedPlayers, type SeededPlayer } from './seeded-players.ts';
import { spawnServer, type SpawnedServer } from './spawned-server.ts';

export interface KillRig {
  env: NodeJS.ProcessEnv;
  dataDir: string;
  /** The test's own connection to the server's database. */
  db: Db;
  players: [SeededPlayer, SeededPlayer, SeededPlayer];
  server: SpawnedServer;
}

/** Short rounds; a low cap keeps the fair rounds between the steered ones short. */
const KILL_TIMINGS = { ROUND_WAIT_MS: '1500', BET_FINALIZE_MS: '100', ROUND_PAUSE_MS: '300', ROUND_MAX_MULTIPLIER: '1.6' };

export async function startKillRig(seed: string): Promise<KillRig> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ventora-kill-'));
  const env = { VENTORA_DATA_DIR: dataDir, VENTORA_SEED: seed, VENTORA_LOG_LEVEL: 'warn', ...KILL_TIMINGS };
  const db = await openDatabase(join(dataDir, 'ventora.sqlite'));
  const [a, b, c] = await seedPlayers(db, 3, 1000, Date.now());
  if (!a || !b || !c) throw new Error('three players were not seeded');
  return { env, dataDir, db, players: [a, b, c], server: await spawnServer({ env }) };
}

export async function stopKillRig(rig: KillRig): Promise<void> {
  await rig.server.stop();
  await rig.db.destroy();
  rmSync(rig.dataDir, { recursive: true, force: true });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

export async function until(done: () => Promise<boolean>): Promise<void> {
  while (!(await done())) await sleep(20);
}

export async function api<T>(rig: KillRig, path: string, body?: object, cookie?: string): Promise<T> {
  const res = await fetch(`${rig.server.baseURL}${path}`, body === undefined ? {} : {
    method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

type LiveRound = { id: number; status: string; finalizing: boolean; waitStartsAt: number; runStartsAt: number };
export const liveRound = async (rig: KillRig) => (await api<{ round: LiveRound }>(rig, '/api/game/state')).round;

export type BetName = 'manual' | 'auto' | 'tooHigh';
export interface Played { roundId: number; bets: Record<BetName, number>; runStartsAt: number }

/** A round steered to `crash`, with a manual bet, an auto bet at `target` and one at 3x (never reached). */
export async function playSteeredRound(rig: KillRig, crash: number, target: number): Promise<Played> {
  // The round taking bets now when there is time to bet in it (as after a restart), else the next.
  const live = await liveRound(rig);
  const now = live.status === 'waiting' && !live.finalizing && live.waitStartsAt - Date.now() > 1000 ? { roundId: live.id } : {};
  const { roundId } = await api<{ roundId: number }>(rig, '/__testing/next-crash', { crashPoint: crash, ...now });
  await until(async () => { const r = await liveRound(rig); return r.id === roundId && r.status === 'waiting'; });
  const bet = async (p: SeededPlayer, autoCashout: number | null) =>
    (await api<{ bet: { betId: number } }>(rig, '/api/game/bet', { amount: 50, autoCashout, slot: 0 }, p.cookie)).bet.betId;
  const [a, b, c] = rig.players;
  const bets = { manual: await bet(a, null), auto: await bet(b, target), tooHigh: await bet(c, 3) };
  return { roundId, bets, runStartsAt: (await liveRound(rig)).runStartsAt };
}

/** SIGKILL, then the server started again on the same data folder (it recovers before it listens). */
export async function killAndRestart(rig: KillRig): Promise<void> {
  await rig.server.kill();
  rig.server = await spawnServer({ env: rig.env });
}

/** The round's state and each bet's, as stored: a cashed bet as "cashed 120" (its multiplier in hundredths). */
export async function storedOutcome(rig: KillRig, played: Played): Promise<Record<string, string | undefined>> {
  const found: Record<string, string | undefined> = { round: (await findRound(rig.db, played.roundId))?.state };
  for (const [name, id] of Object.entries(played.bets)) {
    const bet = await rig.db.selectFrom('bets').select(['state', 'settled_x100']).where('id', '=', id).executeTakeFirst();
    found[name] = bet?.state === 'cashed' ? `cashed ${String(bet.settled_x100)}` : bet?.state;
  }
  return found;
}
