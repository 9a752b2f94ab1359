// npm run bench:burst: how long bets and cash-outs wait before the server judges them when ~150
// arrive at once, how many cash-outs sent in the last 30 ms before a crash are refused, and what
// one write transaction costs. Loopback only, bounded (two rounds). Another checkout's server can
// be measured the same way: VENTORA_BENCH_ROOT=/path/to/checkout (sharing this one's node_modules).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase, type Db } from '../server/db/database.ts';
import { msToReach } from '../server/domain/round-engine.ts';
import { seedPlayers, type SeededPlayer } from '../server/testing/seeded-players.ts';
import { spawnServer, type SpawnedServer } from '../server/testing/spawned-server.ts';
import { REPO_ROOT } from '../server/settings.ts';
import { openConnections, type RawAnswer, type RawConnection } from './raw-http.ts';
import { median, percentile, table } from './stats.ts';

const PLAYERS = 150;
const LATE_WINDOW_MS = 30;
const WRITES = 400;
const ROOT = resolve(process.env.VENTORA_BENCH_ROOT ?? REPO_ROOT);

const wall = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

type Sent = RawAnswer;

type LiveRound = { id: number; status: string; finalizing: boolean; waitStartsAt: number; runStartsAt: number };
async function liveRound(server: SpawnedServer): Promise<LiveRound> {
  return ((await (await fetch(`${server.baseURL}/api/game/state`)).json()) as { round: LiveRound }).round;
}

/** Steers the next round to `crashPoint` and waits for its window. */
async function steeredWindow(server: SpawnedServer, crashPoint: number): Promise<LiveRound> {
  const res = await fetch(`${server.baseURL}/__testing/next-crash`, { method: 'POST', body: JSON.stringify({ crashPoint }), headers: { 'content-type': 'application/json' } });
  const { roundId } = (await res.json()) as { roundId: number };
  for (;;) {
    const round = await liveRound(server);
    if (round.id === roundId && round.status === 'waiting' && !round.finalizing) return round;
    await sleep(50);
  }
}

/** One kept-alive connection per player; each burst request is one socket write. */
type Line = { player: SeededPlayer; conn: RawConnection };

async function betAll(lines: Line[]): Promise<{ sent: Sent[]; betIds: number[] }> {
  const sent = await Promise.all(lines.map((l) => l.conn.post('/api/game/bet', { amount: 10, autoCashout: null, slot: 0 }, l.player.cookie)));
  const betIds = sent.map((s) => ((s.body.bet as { betId?: number } | undefined)?.betId ?? 0));
  return { sent, betIds };
}

/** The moment the server judged each bet (placed_at, settled_at), from its database. */
async function judgedAt(db: Db, betIds: number[], column: 'placed_at' | 'settled_at'): Promise<Map<number, number>> {
  const rows = await db.selectFrom('bets').select(['id', column]).where('id', 'in', betIds).execute();
  return new Map(rows.map((r) => [r.id, Number(r[column])]));
}

function figures(values: number[]): string {
  return `${median(values).toFixed(1)} / ${percentile(values, 95).toFixed(1)} / ${Math.max(...values).toFixed(1)} ms`;
}

async function burstRound(server: SpawnedServer, db: Db, lines: Line[]): Promise<[string, string, string][]> {
  const round = await steeredWindow(server, 5);
  const bets = await betAll(lines);
  const placed = await judgedAt(db, bets.betIds, 'placed_at');
  await sleep(round.runStartsAt + msToReach(2) - Date.now());
  const cashed = await Promise.all(lines.map((l, i) => l.conn.post('/api/game/cashout', { betId: bets.betIds[i] }, l.player.cookie)));
  const settled = await judgedAt(db, bets.betIds, 'settled_at');
  const waits = (sent: Sent[], at: Map<number, number>) => sent.flatMap((s, i) => {
    const judged = at.get(bets.betIds[i] ?? 0);
    return judged === undefined || Number.isNaN(judged) ? [] : [Math.max(0, judged - s.sentAt)];
  });
  const answers = (sent: Sent[]) => sent.map((s) => s.answeredAt - s.sentAt);
  return [
    [`${PLAYERS} bets at once: sent → judged (median / p95 / max)`, figures(waits(bets.sent, placed)), `${bets.sent.filter((s) => s.status === 200).length} placed`],
    [`${PLAYERS} bets at once: sent → answered`, figures(answers(bets.sent)), ''],
    [`${PLAYERS} cash-outs at once: sent → judged`, figures(waits(cashed, settled)), `${cashed.filter((s) => s.status === 200).length} paid`],
    [`${PLAYERS} cash-outs at once: sent → answered`, figures(answers(cashed)), ''],
  ];
}

/** Cash-outs sent spread over the last 30 ms before the crash: each arrived in time, so each should be paid. */
async function lateRound(server: SpawnedServer, lines: Line[]): Promise<[string, string, string][]> {
  const crash = 2;
  const round = await steeredWindow(server, crash);
  const bets = await betAll(lines);
  const crashesAt = round.runStartsAt + msToReach(crash);
  const sent = await Promise.all(lines.map(async (l, i) => {
    await sleep(crashesAt - LATE_WINDOW_MS + (i * LATE_WINDOW_MS) / lines.length - wall());
    return l.conn.post('/api/game/cashout', { betId: bets.betIds[i] }, l.player.cookie);
  }));
  const beforeCrash = sent.filter((s) => s.sentAt < crashesAt);
  const refused = beforeCrash.filter((s) => s.status !== 200);
  const lastPaid = Math.min(...sent.filter((s) => s.status === 200).map((s) => crashesAt - s.sentAt));
  return [
    [`cash-outs sent 0–${LATE_WINDOW_MS} ms before the crash: refused`, `${refused.length} of ${beforeCrash.length}`, '0'],
    ['  the latest one paid was sent before the crash by', `${lastPaid.toFixed(1)} ms`, ''],
  ];
}

/** One write transaction like a bet's (wallet, ledger row), one after another and all at once. */
async function writePath(): Promise<[string, string, string][]> {
  const dir = mkdtempSync(join(tmpdir(), 'ventora-bench-writes-'));
  const { openDatabase: open } = (await import(pathToFileURL(join(ROOT, 'server/db/database.ts')).href)) as typeof import('../server/db/database.ts');
  const { inWriteTransaction } = (await import(pathToFileURL(join(ROOT, 'server/db/transaction.ts')).href)) as typeof import('../server/db/transaction.ts');
  const db = await open(join(dir, 'ventora.sqlite'));
  const [player] = await seedPlayers(db, 1, 1_000_000, Date.now());
  const userId = (player as SeededPlayer).userId;
  const write = () => inWriteTransaction(db, async (tx) => {
    const w = await tx.selectFrom('wallets').select('real_cents').where('user_id', '=', userId).executeTakeFirstOrThrow();
    await tx.updateTable('wallets').set({ real_cents: w.real_cents - 1 }).where('user_id', '=', userId).execute();
    await tx.insertInto('ledger').values({ user_id: userId, balance: 'real', kind: 'bench', amount_cents: -1, balance_after_cents: w.real_cents - 1, reference: null, created_at: Date.now() }).execute();
  });
  const serialStart = performance.now();
  for (let i = 0; i < WRITES; i += 1) await write();
  const serial = (performance.now() - serialStart) / WRITES;
  const burstStart = performance.now();
  await Promise.all(Array.from({ length: WRITES }, write));
  const burst = (performance.now() - burstStart) / WRITES;
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
  return [
    ['write transaction, one after another (event loop held)', `${serial.toFixed(3)} ms each`, ''],
    [`${WRITES} write transactions at once`, `${burst.toFixed(3)} ms each`, ''],
  ];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ventora-bench-burst-'));
  const db = await openDatabase(join(dataDir, 'ventora.sqlite'));
  const players = await seedPlayers(db, PLAYERS, 1000, Date.now());
  const server = await spawnServer({
    root: ROOT,
    env: {
      VENTORA_DATA_DIR: dataDir, VENTORA_SEED: 'bench-burst', VENTORA_LOG_LEVEL: 'warn',
      ROUND_WAIT_MS: '6000', BET_FINALIZE_MS: '350', ROUND_PAUSE_MS: '1000', ROUND_MAX_MULTIPLIER: '5',
    },
  });
  const conns = await openConnections(server.baseURL, PLAYERS);
  const lines = players.map((player, i) => ({ player, conn: conns[i] as RawConnection }));
  try {
    console.log(`Measuring the server in ${ROOT} with ${PLAYERS} players...`);
    const rows = [...await burstRound(server, db, lines), ...await lateRound(server, lines), ...await writePath()];
    console.log(`\n${table(rows)}`);
  } finally {
    conns.forEach((c) => c.close());
    await server.stop();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
