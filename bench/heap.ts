// Whether memory grows round after round: the page's and the server's heap after a full garbage
// collection at round 10 and at round 50 of short, fast rounds, with a signed-in page watching
// and a few players betting every round.
import type { Browser, CDPSession } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deviceScript, signIn, sleep } from './browser.ts';
import { kib, measured, type Row } from './goals.ts';
import { BENCH_ROOT, startOurs, type OurServer } from './servers.ts';
import { openWire, postRequest, type Wire } from './wire.ts';

const FIRST = 10;
const LAST = 50;
const BETTORS = 20;
const LIMIT = 1.01;

async function roundNow(baseURL: string): Promise<{ id: number; status: string; finalizing: boolean }> {
  return ((await (await fetch(`${baseURL}/api/game/state`)).json()) as { round: { id: number; status: string; finalizing: boolean } }).round;
}

async function pageHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function serverHeap(server: OurServer): Promise<number> {
  const pid = Number(/bench-pid (\d+)/.exec(server.output())?.[1]);
  if (!pid) throw new Error('the server process did not load the heap probe');
  const seen = server.output().match(/bench-heap \d+/g)?.length ?? 0;
  process.kill(pid, 'SIGUSR2');
  for (let i = 0; i < 100; i += 1) {
    const all = [...server.output().matchAll(/bench-heap (\d+)/g)];
    if (all.length > seen) return Number(all[all.length - 1]?.[1]);
    await sleep(50);
  }
  throw new Error('the server did not report its heap');
}

/** Each bettor bets in every window it sees, as a player who keeps playing. */
function keepBetting(server: OurServer, wires: Wire[], until: () => boolean): Promise<void> {
  return (async () => {
    let last = 0;
    while (!until()) {
      const round = await roundNow(server.baseURL);
      if (round.status === 'waiting' && !round.finalizing && round.id !== last) {
        last = round.id;
        await Promise.all(wires.map((w, i) => w.send(postRequest(server.host, '/api/game/bet',
          { amount: 10, autoCashout: i % 2 ? 1.02 : null, slot: 0 }, server.players[i + 1]?.cookie ?? ''))));
      }
      await sleep(60);
    }
  })();
}

export async function heapRows(browser: Browser): Promise<Row[]> {
  const probe = pathToFileURL(join(BENCH_ROOT, 'bench', 'heap-probe.mjs')).href;
  const server = await startOurs({
    players: BETTORS + 1, kes: 100_000, nodeOptions: `--import=${probe}`,
    env: { ROUND_WAIT_MS: '500', BET_FINALIZE_MS: '100', ROUND_PAUSE_MS: '150', ROUND_MAX_MULTIPLIER: '1.06' },
  });
  const context = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 1280, height: 860 } });
  const { hostname, port } = new URL(server.baseURL);
  const wires = await Promise.all(Array.from({ length: BETTORS }, () => openWire(hostname, Number(port))));
  let done = false;
  try {
    await context.addInitScript(deviceScript(8, 8));
    await signIn(context, server.baseURL, server.players[0]?.cookie ?? '');
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('body.authenticated:not(.boot-open)').waitFor();
    const cdp = await context.newCDPSession(page);
    const betting = keepBetting(server, wires, () => done);
    const at = async (round: number) => {
      const give = Date.now() + 180_000;
      while ((await roundNow(server.baseURL)).id < round) {
        if (Date.now() > give) throw new Error(`round ${round} did not come within 3 minutes`);
        await sleep(100);
      }
      return { page: await pageHeap(cdp), server: await serverHeap(server) };
    };
    const first = await at(FIRST);
    const last = await at(LAST);
    done = true;
    await betting;
    const row = (variant: 'page' | 'server') => {
      const ratio = last[variant] / first[variant];
      return measured('heap', `${ratio.toFixed(3)} (${kib(last[variant])} at round ${LAST} ÷ ${kib(first[variant])} at round ${FIRST})`,
        `≤ ${LIMIT} after GC, round ${LAST} ÷ round ${FIRST}`, [{ value: ratio, limit: LIMIT, of: 'at most' }],
        { variant, headline: { value: ratio, unit: '×', better: 'lower' }, details: { first: first[variant], last: last[variant] } });
    };
    return [row('page'), row('server')];
  } finally {
    done = true;
    wires.forEach((w) => w.close());
    await context.close();
    await server.stop();
  }
}
