// GET /api/game/state from our server against a bare node:http process that sends the very bytes
// ours sent, under 100 kept-alive connections that each send the next poll (a browser's headers)
// the moment the last is answered, driven from several generator processes so that the generator
// is never the ceiling. Two figures: answers a second, and CPU time per answer of the server's
// processes read from /proc (which a busy machine changes far less). Runs alternate (ours, bare,
// bare, ours, …) so a busy machine slows both alike; each figure is the median of the pairs.
import { generatorNote, startGenerators, type Generators } from './generators.ts';
import { measured, ms, spread, whole, type Row } from './goals.ts';
import { capture, startBare, startOurs } from './servers.ts';
import { median, percentile } from './stats.ts';
import { browserGetRequest } from './wire.ts';

const CONNECTIONS = 100;
const WARM_MS = 1000;
const MEASURE_MS = 5000;
const PAIRS = 4;
const PATH = '/api/game/state';

interface Served { baseURL: string; cpuMs: () => number }

interface Run { rps: number; p99: number; failed: number; cpuUs: number; busiest: number }

const sleep = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t)));
const wall = () => performance.timeOrigin + performance.now();

async function flood(generators: Generators, server: Served, cookies: string[], measureMs = MEASURE_MS): Promise<Run> {
  const order = { kind: 'flood' as const, baseURL: server.baseURL, cookies: Array.from({ length: CONNECTIONS }, (_, i) => cookies[i % cookies.length] ?? '') };
  const r = await generators.run(order, (now) => ({ startAt: now + 50, measureFrom: now + 50 + WARM_MS, endAt: now + 50 + WARM_MS + measureMs }), async (go) => {
    await sleep(go.measureFrom - wall());
    const before = server.cpuMs();
    await sleep(go.endAt - wall());
    return server.cpuMs() - before;
  });
  const answered = r.ms.length;
  return {
    rps: answered / (measureMs / 1000),
    p99: percentile(r.ms, 99),
    failed: r.failed,
    cpuUs: ((r.during ?? Number.NaN) * 1000) / Math.max(1, answered),
    busiest: r.busiestCores,
  };
}

async function compare(generators: Generators, ours: Served, bare: Served, cookies: string[], variant: string, goal: number): Promise<Row[]> {
  await flood(generators, ours, cookies, 1000);
  await flood(generators, bare, cookies, 1000);
  const pairs: { ours: Run; bare: Run }[] = [];
  for (let i = 0; i < PAIRS; i += 1) {
    if (i % 2 === 0) {
      const o = await flood(generators, ours, cookies);
      pairs.push({ ours: o, bare: await flood(generators, bare, cookies) });
    } else {
      const b = await flood(generators, bare, cookies);
      pairs.push({ ours: await flood(generators, ours, cookies), bare: b });
    }
  }
  const byRate = pairs.map((p) => p.ours.rps / p.bare.rps);
  const byCpu = pairs.map((p) => p.bare.cpuUs / p.ours.cpuUs);
  const failures = pairs.reduce((s, p) => s + p.ours.failed, 0);
  const busiest = Math.max(...pairs.flatMap((p) => [p.ours.busiest, p.bare.busiest]));
  const of = (side: 'ours' | 'bare', f: (r: Run) => number) => pairs.map((p) => f(p[side]));
  const note = `${failures ? `; ${failures} failed answers` : ''}${generatorNote(busiest)}`;
  const details = { pairs, measureSec: MEASURE_MS / 1000, connections: CONNECTIONS, generators: generators.count, busiestGeneratorCores: busiest };
  const ratio = (v: number) => v.toFixed(2);
  return [
    measured('req/s',
      `${spread(byRate, ratio)} (ours ${spread(of('ours', (r) => r.rps), whole)} vs bare ${spread(of('bare', (r) => r.rps), whole)} req/s; p99 ${ms(median(of('ours', (r) => r.p99)))} vs ${ms(median(of('bare', (r) => r.p99)))})${note}`,
      `≥ ${goal} of bare node:http, same bytes, ${CONNECTIONS} connections`,
      [{ value: median(byRate), limit: goal, of: 'at least' }, { value: failures, limit: 0, of: 'at most' }],
      { variant, headline: { value: median(byRate), unit: '× bare', better: 'higher' }, details }),
    measured('CPU per request',
      `${spread(byCpu, ratio)} of bare's (ours ${spread(of('ours', (r) => r.cpuUs), (v) => v.toFixed(0), ' µs')} vs bare ${spread(of('bare', (r) => r.cpuUs), (v) => v.toFixed(0), ' µs')} a request)${note}`,
      `≥ ${goal}: bare's CPU time per request ÷ ours`,
      [{ value: median(byCpu), limit: goal, of: 'at least' }],
      { variant, headline: { value: median(of('ours', (r) => r.cpuUs)), unit: 'µs', better: 'lower' }, details }),
  ];
}

export async function throughputRows(): Promise<Row[]> {
  const ours = await startOurs({ players: CONNECTIONS });
  const generators = startGenerators();
  const rows: Row[] = [];
  try {
    const cookies = ours.players.map((p) => p.cookie);
    for (const [variant, jar, goal] of [['anonymous', [], 0.9], ['signed in', cookies, 0.7]] as const) {
      const sample = await capture(ours.baseURL, PATH, jar[0], browserGetRequest);
      if (sample.status !== 200) throw new Error(`${PATH} answered ${sample.status} (${variant})`);
      const bare = await startBare(sample);
      try {
        rows.push(...await compare(generators, ours, bare, [...jar], variant, goal));
      } finally {
        await bare.stop();
      }
    }
  } finally {
    generators.stop();
    await ours.stop();
  }
  return rows;
}
