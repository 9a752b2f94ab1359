// SIGKILL the real server (the steered test start) at moments across a round, start it again on
// the same data folder, and read what recovery made of the round: settled as it played once it
// had reached its crash, voided with its open bets refunded before that; the ledger equal to the
// wallets and nothing paid twice, every time. Moments are events seen in the database where a
// clock offset could not say for certain which side of them the kill fell.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { findRound } from '../db/rounds.ts';
import { booksProblems } from '../testing/game-kit.ts';
import { seedPlayers, type SeededPlayer } from '../testing/seeded-players.ts';
import { spawnServer, type SpawnedServer } from '../testing/spawned-server.ts';
import { momentOf } from './round-engine.ts';

const CRASH = 1.5;
const TARGET = 1.2;
const dataDir = mkdtempSync(join(tmpdir(), 'ventora-kill-'));
const env = {
  VENTORA_DATA_DIR: dataDir, VENTORA_SEED: 'kill-tests', VENTORA_LOG_LEVEL: 'warn',
  // A low cap keeps the fair rounds between the steered ones short.
  ROUND_WAIT_MS: '1500', BET_FINALIZE_MS: '100', ROUND_PAUSE_MS: '300', ROUND_MAX_MULTIPLIER: '1.6',
};
let db: Db;
let server: SpawnedServer;
let players: SeededPlayer[];

beforeAll(async () => {
  db = await openDatabase(join(dataDir, 'ventora.sqlite'));
  players = await seedPlayers(db, 3, 1000, Date.now());
  server = await spawnServer({ env });
}, 60_000);
afterAll(async () => {
  await server.stop();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
async function until(done: () => Promise<boolean>): Promise<void> {
  while (!(await done())) await sleep(20);
}
async function api<T>(path: string, body?: object, cookie?: string): Promise<T> {
  const res = await fetch(`${server.baseURL}${path}`, body === undefined ? {} : {
    method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}
type LiveRound = { id: number; status: string; finalizing: boolean; waitStartsAt: number; runStartsAt: number };
const liveRound = async () => (await api<{ round: LiveRound }>('/api/game/state')).round;
const betState = async (betId: number) => (await db.selectFrom('bets').select('state').where('id', '=', betId).executeTakeFirst())?.state;

interface Played { roundId: number; bets: { manual: number; auto: number; tooHigh: number }; runStartsAt: number }

/** A steered round with a manual bet, an auto bet whose target it reaches and one whose target it does not. */
async function playRound(): Promise<Played> {
  // The round taking bets now when there is time to bet in it (as after a restart), else the next.
  const live = await liveRound();
  const now = live.status === 'waiting' && !live.finalizing && live.waitStartsAt - Date.now() > 1000 ? { roundId: live.id } : {};
  const { roundId } = await api<{ roundId: number }>('/__testing/next-crash', { crashPoint: CRASH, ...now });
  await until(async () => { const r = await liveRound(); return r.id === roundId && r.status === 'waiting'; });
  const bet = async (p: SeededPlayer, autoCashout: number | null) =>
    (await api<{ bet: { betId: number } }>('/api/game/bet', { amount: 50, autoCashout, slot: 0 }, p.cookie)).bet.betId;
  const [a, b, c] = players as [SeededPlayer, SeededPlayer, SeededPlayer];
  const bets = { manual: await bet(a, null), auto: await bet(b, TARGET), tooHigh: await bet(c, 3) };
  return { roundId, bets, runStartsAt: (await liveRound()).runStartsAt };
}

const at = (p: Played, multiplier: number) => momentOf(p, multiplier);
const autoPaid = (p: Played) => until(async () => (await betState(p.bets.auto)) === 'cashed');
const VOIDED = { round: 'void', manual: 'refunded', tooHigh: 'refunded' };
const SETTLED = { round: 'crashed', manual: 'lost', auto: 'cashed', tooHigh: 'lost' };

const MOMENTS: [string, (p: Played) => Promise<void>, Record<string, string>[]][] = [
  ['in the betting window', async () => {}, [{ ...VOIDED, auto: 'refunded' }]],
  ['in the flight, before the auto target', async (p) => { await sleep(at(p, 1.05) - Date.now()); }, [{ ...VOIDED, auto: 'refunded' }]],
  ['in the flight, once the auto target was paid', autoPaid, [{ ...VOIDED, auto: 'cashed' }]],
  // Either side of the crash moment: whichever recovery finds, all of it.
  ['at the crash moment', async (p) => { await autoPaid(p); await sleep(at(p, CRASH) - Date.now()); }, [{ ...VOIDED, auto: 'cashed' }, SETTLED]],
  ['just after the crash moment', async (p) => { await autoPaid(p); await sleep(at(p, CRASH) + 25 - Date.now()); }, [{ ...VOIDED, auto: 'cashed' }, SETTLED]],
  ['once the crash moment is on disk', async (p) => {
    await until(async () => (await findRound(db, p.roundId))?.server_seed != null);
  }, [SETTLED]],
  ['once the round is settled', async (p) => { await until(async () => (await findRound(db, p.roundId))?.state === 'crashed'); }, [SETTLED]],
];

it('recovers every round as far as it had got when killed', async () => {
  for (const [moment, reach, outcomes] of MOMENTS) {
    const played = await playRound();
    await reach(played);
    await server.kill();
    server = await spawnServer({ env });

    const found: Record<string, string | undefined> = { round: (await findRound(db, played.roundId))?.state };
    for (const [name, id] of Object.entries(played.bets)) found[name] = await betState(id);
    expect([moment, outcomes.some((o) => JSON.stringify(o) === JSON.stringify({ ...o, ...found }))]).toEqual([moment, true]);
    expect([moment, found, await booksProblems(db)]).toEqual([moment, found, []]);
    // The history leads with this round's crash exactly when it was settled (an earlier steered
    // round crashed at the same point, so the newest crashed round is what tells).
    const history = (await api<{ history: number[] }>('/api/round/history')).history;
    const newest = await db.selectFrom('rounds').select(['id', 'crash_point']).where('state', '=', 'crashed').orderBy('id', 'desc').executeTakeFirst();
    expect([moment, newest?.id === played.roundId, history[0]]).toEqual([moment, found.round === 'crashed', newest?.crash_point]);
    expect((await liveRound()).id).toBeGreaterThan(played.roundId);
  }
}, 180_000);
