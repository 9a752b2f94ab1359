// The server under many players: how many signed-in players polling every 420 ms one process
// serves with p99 under 100 ms (stepped up, driven from several generator processes, beside a
// bare node:http process sending the same bytes); poll p99 while 300 players bet at once; and
// how many bets a second it accepts from 200 players betting at once.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { measured, ms, whole, type Row } from './goals.ts';
import type { PollOrder, PollReport } from './load-worker.ts';
import { capture, ROOT, startBare, startOurs, type OurServer } from './servers.ts';
import { percentile } from './stats.ts';
import { openWire, postRequest, type Wire, type WireAnswer } from './wire.ts';

const PERIOD_MS = 420;
const STEPS = [1000, 2500, 5000, 7500, 10_000];
const P99_LIMIT_MS = 100;
const BETTORS = 300;
const BET_PLAYERS = 200;
const WORKERS = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));

const sleep = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t)));
const wall = () => performance.timeOrigin + performance.now();

function startWorkers(): ChildProcess[] {
  return Array.from({ length: WORKERS }, () => fork(join(ROOT, 'bench', 'load-worker.ts'), [], {
    execPath: join(ROOT, 'node_modules', '.bin', 'tsx'), stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  }));
}

/** Splits the players over the generator processes and gathers what each saw. */
async function pollWith(workers: ChildProcess[], order: PollOrder): Promise<PollReport> {
  const shares = workers.map((_, w) => order.cookies.filter((_c, i) => i % workers.length === w));
  const reports = await Promise.all(workers.map((worker, w) => new Promise<PollReport>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a load generator exited with ${String(code)}`));
    worker.once('exit', onExit);
    worker.once('message', (report: PollReport) => {
      worker.off('exit', onExit);
      resolve(report);
    });
    worker.send({ ...order, cookies: shares[w] });
  })));
  return {
    at: reports.flatMap((r) => r.at), ms: reports.flatMap((r) => r.ms),
    failed: reports.reduce((s, r) => s + r.failed, 0), connectMs: Math.max(...reports.map((r) => r.connectMs)),
  };
}

export interface Step { players: number; p99: number; failed: number; polls: number }

async function measureStep(workers: ChildProcess[], baseURL: string, cookies: string[], players: number): Promise<Step> {
  const r = await pollWith(workers, { baseURL, cookies: cookies.slice(0, players), periodMs: PERIOD_MS, warmMs: 1500, measureMs: 3500 });
  return { players, p99: percentile(r.ms, 99), failed: r.failed, polls: r.ms.length };
}

const holds = (s: Step) => s.p99 < P99_LIMIT_MS && s.failed === 0;

/** Up the steps until one misses, then once halfway back for a closer figure. */
async function stepUp(workers: ChildProcess[], baseURL: string, cookies: string[]): Promise<Step[]> {
  const steps: Step[] = [];
  for (const players of STEPS) {
    const step = await measureStep(workers, baseURL, cookies, players);
    steps.push(step);
    if (!holds(step)) {
      const below = steps.filter(holds).at(-1)?.players ?? 0;
      const half = Math.round((below + players) / 2 / 250) * 250;
      if (half > below && half < players) steps.push(await measureStep(workers, baseURL, cookies, half));
      break;
    }
  }
  return steps.sort((a, b) => a.players - b.players);
}

/** The most players served before the first step that missed. */
export const served = (steps: Step[]) => {
  const miss = steps.find((s) => !holds(s))?.players ?? Infinity;
  return Math.max(0, ...steps.filter((s) => holds(s) && s.players < miss).map((s) => s.players));
};
const stepText = (steps: Step[]) => steps.map((s) => `${whole(s.players)}: ${ms(s.p99)}${s.failed ? ` (${s.failed} failed)` : ''}`).join(', ');

async function players(workers: ChildProcess[], server: OurServer): Promise<Row> {
  const cookies = server.players.map((p) => p.cookie);
  const ours = await stepUp(workers, server.baseURL, cookies);
  const bare = await startBare(await capture(server.baseURL, '/api/game/state', cookies[0]));
  let bareSteps: Step[];
  try {
    bareSteps = await stepUp(workers, bare.baseURL, cookies);
  } finally {
    await bare.stop();
  }
  const top = (n: number) => (n === STEPS[STEPS.length - 1] ? `${whole(n)}+` : whole(n));
  return measured('players',
    `${top(served(ours))} (p99 ${stepText(ours)}); bare node:http ${top(served(bareSteps))} (${stepText(bareSteps)})`,
    `≥ 5,000 signed in, polling every ${PERIOD_MS} ms, p99 < ${P99_LIMIT_MS} ms, one process`,
    [{ value: served(ours), limit: 5000, of: 'at least' }],
    { details: { ours, bare: bareSteps, generators: WORKERS } });
}

interface LiveRound { id: number; status: string; finalizing: boolean }

/** Waits for the next round's betting window to open and answers its id. */
async function nextWindow(baseURL: string, after: number): Promise<number> {
  const give = Date.now() + 30_000;
  while (Date.now() < give) {
    const { round } = (await (await fetch(`${baseURL}/api/game/state`)).json()) as { round: LiveRound };
    if (round.id > after && round.status === 'waiting' && !round.finalizing) return round.id;
    await sleep(40);
  }
  throw new Error('no betting window opened within 30 s');
}

interface Burst { from: number; to: number; answers: { sentAt: number; took: number; answer: WireAnswer }[] }

/** Two sockets a player, one a slot, so both bets leave together. */
async function betWires(server: OurServer, count: number): Promise<Wire[][]> {
  const { hostname, port } = new URL(server.baseURL);
  return Promise.all([0, 1].map(() => Promise.all(Array.from({ length: count }, () => openWire(hostname, Number(port))))));
}

async function burstAll(slots: Wire[][], server: OurServer): Promise<Burst> {
  const [a = [], b = []] = slots;
  const from = wall();
  const answers = await Promise.all(a.flatMap((_w, i) => [a[i], b[i]].map(async (wire, slot) => {
    const sentAt = wall();
    const answer = await (wire as Wire).send(postRequest(server.host, '/api/game/bet', { amount: 10, autoCashout: 1.01, slot }, server.players[i]?.cookie ?? ''));
    return { sentAt, took: wall() - sentAt, answer };
  })));
  return { from, to: wall(), answers };
}

async function pollsUnderBets(workers: ChildProcess[], server: OurServer): Promise<Row> {
  const cookies = server.players.slice(0, BETTORS).map((p) => p.cookie);
  const slots = await betWires(server, BETTORS);
  const polling = pollWith(workers, { baseURL: server.baseURL, cookies, periodMs: PERIOD_MS, warmMs: 1000, measureMs: 16_000 });
  const bursts: Burst[] = [];
  let round = 0;
  await sleep(1500);
  for (let i = 0; i < 2; i += 1) {
    round = await nextWindow(server.baseURL, round);
    bursts.push(await burstAll(slots, server));
  }
  const polls = await polling;
  slots.flat().forEach((w) => w.close());
  const busy = (at: number) => bursts.some((b) => at >= b.from && at <= Math.max(b.to, b.from + 1000));
  const quiet = polls.ms.filter((_m, i) => !busy(polls.at[i] ?? 0));
  const loaded = polls.ms.filter((_m, i) => busy(polls.at[i] ?? 0));
  const accepted = bursts.flatMap((b) => b.answers).filter((a) => a.answer.status === 200).length;
  const p99Loaded = percentile(loaded, 99);
  return measured('poll p99 under bets',
    `${ms(percentile(quiet, 99))} quiet → ${ms(p99Loaded)} in the second after ${BETTORS} players bet (${accepted} of ${BETTORS * 2 * bursts.length} bets accepted)`,
    `≤ 40 ms while ${BETTORS} players bet`,
    [{ value: p99Loaded, limit: 40, of: 'at most' }, { value: polls.failed, limit: 0, of: 'at most' }],
    { details: { quietPolls: quiet.length, loadedPolls: loaded.length, failedPolls: polls.failed, burstMs: bursts.map((b) => b.to - b.from) } });
}

async function betsPerSecond(server: OurServer): Promise<Row> {
  const slots = await betWires(server, BET_PLAYERS);
  const bursts: Burst[] = [];
  let round = 0;
  for (let i = 0; i < 3; i += 1) {
    round = await nextWindow(server.baseURL, round);
    bursts.push(await burstAll(slots, server));
  }
  slots.flat().forEach((w) => w.close());
  const rates = bursts.map((b) => b.answers.filter((a) => a.answer.status === 200).length / ((b.to - b.from) / 1000));
  const rate = [...rates].sort((x, y) => x - y)[1] ?? 0;
  const took = bursts.flatMap((b) => b.answers.map((a) => a.took));
  const refused = bursts.flatMap((b) => b.answers).filter((a) => a.answer.status !== 200);
  const p99 = percentile(took, 99);
  return measured('bets/s',
    `${whole(rate)}/s accepted, p99 ${ms(p99)} (${BET_PLAYERS} players × 2 slots at once, median of ${bursts.length} rounds${refused.length ? `; ${refused.length} refused` : ''})`,
    `≥ 3,000/s, p99 ≤ 50 ms, ${BET_PLAYERS} players`,
    [{ value: rate, limit: 3000, of: 'at least' }, { value: p99, limit: 50, of: 'at most' }, { value: refused.length, limit: 0, of: 'at most' }],
    { details: { ratesPerRound: rates, refusedStatuses: refused.map((a) => a.answer.status) } });
}

export async function loadRows(): Promise<Row[]> {
  const server = await startOurs({
    players: STEPS[STEPS.length - 1], funded: BETTORS, kes: 1000,
    env: { ROUND_WAIT_MS: '3000', BET_FINALIZE_MS: '300', ROUND_PAUSE_MS: '800', ROUND_MAX_MULTIPLIER: '1.5' },
  });
  const workers = startWorkers();
  try {
    const rows = [await players(workers, server), await pollsUnderBets(workers, server)];
    rows.push(await betsPerSecond(server));
    return rows;
  } finally {
    workers.forEach((w) => w.kill());
    await server.stop();
  }
}

