// How many signed-in players polling every 420 ms (a browser's headers, each on its own socket,
// from several generator processes) one server process serves with p99 under 100 ms, stepped up;
// beside a bare node:http process sending the same bytes, stepped on past our top step so its
// own limit shows. Each step warms for 5 s and is measured for 10 s; the server's CPU per poll
// is read beside it.
import { generatorNote, type Generators } from './generators.ts';
import { measured, ms, whole, type Row } from './goals.ts';
import { capture, startBare, type BareServer, type OurServer } from './servers.ts';
import { percentile } from './stats.ts';
import { browserGetRequest } from './wire.ts';

export const PERIOD_MS = 420;
const P99_LIMIT_MS = 100;
const WARM_MS = 5000;
const MEASURE_MS = 10_000;
// The bare server stops short of 20,000 sockets: this machine's limit of open files a process.
export const STEPS = [1000, 2500, 5000, 7500, 10_000, 12_500, 15_000, 17_500];

export interface Step {
  players: number;
  p99: number;
  halves: [number, number]; // p99 of the first and the second half of the measured stretch
  failed: number;
  polls: number;
  cpuUs: number; // the server's CPU per answered poll
  busiest: number; // cores of the busiest generator
}

const sleep = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t)));
const wall = () => performance.timeOrigin + performance.now();

type Served = Pick<OurServer, 'baseURL' | 'cpuMs'>;

async function measureStep(generators: Generators, server: Served, cookies: string[], players: number): Promise<Step> {
  const jar = Array.from({ length: players }, (_, i) => cookies[i % cookies.length] ?? '');
  const r = await generators.run({ kind: 'poll', baseURL: server.baseURL, cookies: jar, periodMs: PERIOD_MS },
    (now) => ({ startAt: now + 50, measureFrom: now + 50 + WARM_MS, endAt: now + 50 + WARM_MS + MEASURE_MS }),
    async (go) => {
      await sleep(go.measureFrom - wall());
      const before = server.cpuMs();
      await sleep(go.endAt - wall());
      return server.cpuMs() - before;
    });
  const middle = r.go.measureFrom + MEASURE_MS / 2;
  const half = (first: boolean) => percentile(r.ms.filter((_m, i) => ((r.at[i] ?? 0) < middle) === first), 99);
  return {
    players, p99: percentile(r.ms, 99), halves: [half(true), half(false)], failed: r.failed, polls: r.ms.length,
    cpuUs: ((r.during ?? Number.NaN) * 1000) / Math.max(1, r.ms.length), busiest: r.busiestCores,
  };
}

const holds = (s: Step) => s.p99 < P99_LIMIT_MS && s.failed === 0;

/** Up the steps until one misses, then once halfway back for a closer figure. */
async function stepUp(generators: Generators, server: Served, cookies: string[], top: number): Promise<Step[]> {
  const steps: Step[] = [];
  for (const players of STEPS.filter((n) => n <= top)) {
    const step = await measureStep(generators, server, cookies, players);
    steps.push(step);
    if (!holds(step)) {
      const below = steps.filter(holds).at(-1)?.players ?? 0;
      const half = Math.round((below + players) / 2 / 250) * 250;
      if (half > below && half < players) steps.push(await measureStep(generators, server, cookies, half));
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

const stepText = (steps: Step[]) => steps.map((s) => `${whole(s.players)}: ${ms(s.p99)} (halves ${ms(s.halves[0])}, ${ms(s.halves[1])}; ${s.cpuUs.toFixed(0)} µs)`
  + `${s.failed ? ` ${whole(s.failed)} failed` : ''}`).join(', ');

export async function playersRow(generators: Generators, server: OurServer): Promise<Row> {
  const cookies = server.players.map((p) => p.cookie);
  const ours = await stepUp(generators, server, cookies, cookies.length);
  let bare: BareServer | null = null;
  let bareSteps: Step[];
  try {
    bare = await startBare(await capture(server.baseURL, '/api/game/state', cookies[0], browserGetRequest));
    bareSteps = await stepUp(generators, bare, cookies, Infinity);
  } finally {
    await bare?.stop();
  }
  const top = (n: number, last: number) => (n === last ? `${whole(n)}+` : whole(n));
  const busiest = Math.max(...[...ours, ...bareSteps].map((s) => s.busiest));
  const count = served(ours);
  return measured('players',
    `${top(count, Math.min(cookies.length, STEPS.at(-1) ?? 0))} (p99 and CPU a poll at ${stepText(ours)}); `
      + `bare node:http ${top(served(bareSteps), STEPS.at(-1) ?? 0)} (${stepText(bareSteps)})${generatorNote(busiest)}`,
    `≥ 5,000 signed in, polling every ${PERIOD_MS} ms, p99 < ${P99_LIMIT_MS} ms, one process`,
    [{ value: count, limit: 5000, of: 'at least' }],
    { headline: { value: count, unit: 'players', better: 'higher' }, details: { ours, bare: bareSteps, generators: generators.count, warmMs: WARM_MS, measureMs: MEASURE_MS } });
}
