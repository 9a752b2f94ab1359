// GET /api/game/state answers per second from our server against a bare node:http process that
// sends the very bytes ours sent, under autocannon's 100 kept-alive connections. Runs alternate
// (ours, bare, bare, ours, …) so a busy machine slows both alike; the figure is the median ratio.
import autocannon from 'autocannon';
import { measured, ms, whole, type Row } from './goals.ts';
import { capture, startBare, startOurs, type BareServer, type OurServer } from './servers.ts';
import { median } from './stats.ts';

const CONNECTIONS = 100;
const RUN_SEC = 4;
const PAIRS = 3;
const PATH = '/api/game/state';

interface Run { rps: number; p99: number; non2xx: number; errors: number }

async function cannon(baseURL: string, cookies: string[], seconds: number): Promise<Run> {
  let next = 0;
  const result = await autocannon({
    url: `${baseURL}${PATH}`,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br' },
    // Each connection is its own player, with its own session.
    setupClient: (client) => {
      const cookie = cookies.length ? cookies[next++ % cookies.length] : undefined;
      if (cookie) client.setHeaders({ accept: 'application/json', 'accept-encoding': 'gzip, deflate, br', cookie });
    },
  });
  return { rps: result.requests.total / result.duration, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors + result.timeouts };
}

async function compare(ours: OurServer, bare: BareServer, cookies: string[], variant: string, goal: number): Promise<Row> {
  await cannon(ours.baseURL, cookies, 1);
  await cannon(bare.baseURL, cookies, 1);
  const pairs: { ours: Run; bare: Run }[] = [];
  for (let i = 0; i < PAIRS; i += 1) {
    if (i % 2 === 0) {
      const o = await cannon(ours.baseURL, cookies, RUN_SEC);
      pairs.push({ ours: o, bare: await cannon(bare.baseURL, cookies, RUN_SEC) });
    } else {
      const b = await cannon(bare.baseURL, cookies, RUN_SEC);
      pairs.push({ ours: await cannon(ours.baseURL, cookies, RUN_SEC), bare: b });
    }
  }
  const ratio = median(pairs.map((p) => p.ours.rps / p.bare.rps));
  const oursRps = median(pairs.map((p) => p.ours.rps));
  const bareRps = median(pairs.map((p) => p.bare.rps));
  const oursP99 = median(pairs.map((p) => p.ours.p99));
  const bareP99 = median(pairs.map((p) => p.bare.p99));
  const failures = pairs.reduce((s, p) => s + p.ours.non2xx + p.ours.errors, 0);
  return measured('req/s',
    `${ratio.toFixed(2)} (ours ${whole(oursRps)} vs bare ${whole(bareRps)} req/s; p99 ${ms(oursP99)} vs ${ms(bareP99)})${failures ? `; ${failures} failed answers` : ''}`,
    `≥ ${goal} of bare node:http, same bytes, -c${CONNECTIONS}`,
    [{ value: ratio, limit: goal, of: 'at least' }, { value: failures, limit: 0, of: 'at most' }],
    { variant, details: { pairs, runSec: RUN_SEC } });
}

export async function throughputRows(): Promise<Row[]> {
  const ours = await startOurs({ players: CONNECTIONS });
  const rows: Row[] = [];
  try {
    const cookies = ours.players.map((p) => p.cookie);
    for (const [variant, jar, goal] of [['anonymous', [], 0.9], ['signed in', cookies, 0.7]] as const) {
      const sample = await capture(ours.baseURL, PATH, jar[0]);
      if (sample.status !== 200) throw new Error(`${PATH} answered ${sample.status} (${variant})`);
      const bare = await startBare(sample);
      try {
        rows.push(await compare(ours, bare, [...jar], variant, goal));
      } finally {
        await bare.stop();
      }
    }
  } finally {
    await ours.stop();
  }
  return rows;
}
