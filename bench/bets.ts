// Bets against the server: poll p99 while 300 players bet at once; how fast one burst of 400 bets
// drains; and the steady rate it holds: bets sent at a fixed rate through whole betting windows
// from several generator processes, each timed from when it was due, stepped up until the p99
// passes 50 ms, a bet is refused or the rate is not kept.
import { generatorNote, type Generators } from './generators.ts';
import { measured, ms, spread, whole, type Row } from './goals.ts';
import type { OurServer } from './servers.ts';
import { percentile } from './stats.ts';
import { openWire, postRequest, type Wire, type WireAnswer } from './wire.ts';
import { PERIOD_MS } from './players.ts';

export const BETTORS = 300;
const BURST_PLAYERS = 200;
const RATES = [1000, 2000, 3000, 4000, 5000, 6000];
const WINDOWS_A_RATE = 2;
const STEADY_P99_MS = 50;
/** Bets stop this long before betting closes, so none is refused for being late. */
const CLOSE_MARGIN_MS = 200;

const sleep = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t)));
const wall = () => performance.timeOrigin + performance.now();

interface LiveRound { id: number; status: string; finalizing: boolean; runStartsAt: number }

/** The last round bets went into: each measure starts after it, so no player finds a slot taken. */
export interface RoundCursor { last: number }

/** Waits for a betting window after round `after` with at least `leftMs` to go, and answers it. */
async function nextWindow(baseURL: string, after: number, leftMs = 0): Promise<LiveRound> {
  const give = Date.now() + 30_000;
  let skip = after;
  while (Date.now() < give) {
    const { round } = (await (await fetch(`${baseURL}/api/game/state`)).json()) as { round: LiveRound };
    if (round.id > skip && round.status === 'waiting' && !round.finalizing) {
      if (round.runStartsAt - Date.now() >= leftMs) return round;
      skip = round.id;
    }
    await sleep(20);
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

export async function pollsUnderBets(generators: Generators, server: OurServer, rounds: RoundCursor): Promise<Row> {
  const cookies = server.players.slice(0, BETTORS).map((p) => p.cookie);
  const slots = await betWires(server, BETTORS);
  const bursts: Burst[] = [];
  const polls = await generators.run({ kind: 'poll', baseURL: server.baseURL, cookies, periodMs: PERIOD_MS },
    (now) => ({ startAt: now + 50, measureFrom: now + 1000, endAt: now + 17_000 }),
    async () => {
      await sleep(1500);
      for (let i = 0; i < 2; i += 1) {
        rounds.last = (await nextWindow(server.baseURL, rounds.last)).id;
        bursts.push(await burstAll(slots, server));
      }
    });
  slots.flat().forEach((w) => w.close());
  const within = (b: Burst, at: number) => at >= b.from && at <= Math.max(b.to, b.from + 1000);
  const busy = (at: number) => bursts.some((b) => within(b, at));
  const quiet = polls.ms.filter((_m, i) => !busy(polls.at[i] ?? 0));
  const loaded = polls.ms.filter((_m, i) => busy(polls.at[i] ?? 0));
  const perBurst = bursts.map((b) => percentile(polls.ms.filter((_m, i) => within(b, polls.at[i] ?? 0)), 99));
  const accepted = bursts.flatMap((b) => b.answers).filter((a) => a.answer.status === 200).length;
  const p99Loaded = percentile(loaded, 99);
  return measured('poll p99 under bets',
    `${ms(percentile(quiet, 99))} quiet → ${ms(p99Loaded)} in the second after ${BETTORS} players bet (each burst ${spread(perBurst, (v) => v.toFixed(0), ' ms')}; ${accepted} of ${BETTORS * 2 * bursts.length} bets accepted)${generatorNote(polls.busiestCores)}`,
    `≤ 40 ms while ${BETTORS} players bet`,
    [{ value: p99Loaded, limit: 40, of: 'at most' }, { value: polls.failed, limit: 0, of: 'at most' }],
    { headline: { value: p99Loaded, unit: 'ms', better: 'lower' }, details: { quietPolls: quiet.length, loadedPolls: loaded.length, failedPolls: polls.failed, perBurstP99: perBurst, burstMs: bursts.map((b) => b.to - b.from) } });
}

export async function betsBurst(server: OurServer, rounds: RoundCursor): Promise<Row> {
  const slots = await betWires(server, BURST_PLAYERS);
  const bursts: Burst[] = [];
  for (let i = 0; i < 3; i += 1) {
    rounds.last = (await nextWindow(server.baseURL, rounds.last)).id;
    bursts.push(await burstAll(slots, server));
  }
  slots.flat().forEach((w) => w.close());
  const rates = bursts.map((b) => b.answers.filter((a) => a.answer.status === 200).length / ((b.to - b.from) / 1000));
  const took = bursts.flatMap((b) => b.answers.map((a) => a.took));
  const refused = bursts.flatMap((b) => b.answers).filter((a) => a.answer.status !== 200);
  const p99 = percentile(took, 99);
  const rate = [...rates].sort((x, y) => x - y)[1] ?? 0;
  return measured('bets/s',
    `${spread(rates, whole)}/s accepted while a burst drains, p99 ${ms(p99)} (${BURST_PLAYERS} players × 2 slots at once, ${bursts.length} rounds${refused.length ? `; ${refused.length} refused` : ''})`,
    `≥ 3,000/s, p99 ≤ 50 ms, ${BURST_PLAYERS} players`,
    [{ value: rate, limit: 3000, of: 'at least' }, { value: p99, limit: 50, of: 'at most' }, { value: refused.length, limit: 0, of: 'at most' }],
    { variant: `burst of ${BURST_PLAYERS * 2}`, headline: { value: rate, unit: 'bets/s', better: 'higher' }, details: { ratesPerRound: rates, refusedStatuses: refused.map((a) => a.answer.status) } });
}

export interface RateStep {
  rate: number; // bets a second sent
  achieved: number; // accepted a second
  p99: number; // of the worse window
  perWindowP99: number[];
  refused: number;
  statuses?: Record<string, number>; // of the refused
  cpuUs: number; // the server's CPU per accepted bet
  busiest: number; // cores of the busiest generator
}

const kept = (s: RateStep) => s.p99 <= STEADY_P99_MS && s.refused === 0 && s.achieved >= 0.97 * s.rate;

/** The highest rate kept before the first that was not. */
export const heldRate = (steps: RateStep[]) => {
  const miss = steps.find((s) => !kept(s))?.rate ?? Infinity;
  return Math.max(0, ...steps.filter((s) => kept(s) && s.rate < miss).map((s) => s.rate));
};

async function steadyStep(generators: Generators, server: OurServer, rate: number, finalizeMs: number, rounds: RoundCursor): Promise<RateStep> {
  const windows: { p99: number; accepted: number; refused: number; statuses: Record<string, number>; seconds: number; cpuMs: number; busiest: number }[] = [];
  for (let w = 0; w < WINDOWS_A_RATE; w += 1) {
    let open: LiveRound | null = null;
    // Enough players that each bets once a slot at most in the window.
    const players = Math.min(server.players.length, Math.ceil((rate * 3.5) / 2));
    const cookies = server.players.slice(0, players).map((p) => p.cookie);
    const r = await generators.run({ kind: 'bets', baseURL: server.baseURL, cookies, rate: rate / generators.count, amount: 10 },
      async () => {
        open = await nextWindow(server.baseURL, rounds.last, 2000 + finalizeMs);
        const startAt = wall() + 20;
        return { startAt, measureFrom: startAt, endAt: open.runStartsAt - finalizeMs - CLOSE_MARGIN_MS };
      },
      async (go) => {
        await sleep(go.startAt - wall());
        const before = server.cpuMs();
        await sleep(go.endAt - wall());
        return server.cpuMs() - before;
      });
    rounds.last = (open as LiveRound | null)?.id ?? rounds.last;
    const seconds = (r.go.endAt - r.go.startAt) / 1000;
    windows.push({ p99: percentile(r.ms, 99), accepted: r.ms.length, refused: r.failed, statuses: r.statuses, seconds, cpuMs: r.during ?? Number.NaN, busiest: r.busiestCores });
  }
  const accepted = windows.reduce((s, w) => s + w.accepted, 0);
  const seconds = windows.reduce((s, w) => s + w.seconds, 0);
  const statuses: Record<string, number> = {};
  for (const w of windows) for (const [k, v] of Object.entries(w.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  return {
    rate, achieved: accepted / seconds, p99: Math.max(...windows.map((w) => w.p99)), perWindowP99: windows.map((w) => w.p99),
    refused: windows.reduce((s, w) => s + w.refused, 0), statuses, cpuUs: (windows.reduce((s, w) => s + w.cpuMs, 0) * 1000) / Math.max(1, accepted),
    busiest: Math.max(...windows.map((w) => w.busiest)),
  };
}

export async function betsSteady(generators: Generators, server: OurServer, finalizeMs: number, rounds: RoundCursor): Promise<Row> {
  const steps: RateStep[] = [];
  for (const rate of RATES) {
    const step = await steadyStep(generators, server, rate, finalizeMs, rounds);
    steps.push(step);
    if (!kept(step)) break;
  }
  const held = heldRate(steps);
  const at = steps.find((s) => s.rate === held);
  const text = steps.map((s) => `${whole(s.rate)}/s: ${whole(s.achieved)}/s, p99 ${spread(s.perWindowP99, (v) => v.toFixed(0), ' ms')}${s.refused ? `, ${s.refused} refused (${Object.entries(s.statuses ?? {}).map(([k, v]) => `${v} × ${k}`).join(', ')})` : ''}; ${s.cpuUs.toFixed(0)} µs`).join(', ');
  return measured('bets/s',
    `${whole(held)}/s held${at ? ` (p99 ${ms(at.p99)})` : ''}; each rate through ${WINDOWS_A_RATE} betting windows: ${text}${generatorNote(Math.max(...steps.map((s) => s.busiest)))}`,
    `≥ 3,000/s held with p99 ≤ ${STEADY_P99_MS} ms, none refused`,
    [{ value: held, limit: 3000, of: 'at least' }],
    { variant: 'steady', headline: { value: held, unit: 'bets/s', better: 'higher' }, details: { steps } });
}
