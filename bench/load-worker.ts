// One process of the load generator. Several run side by side (generators.ts) so the generator
// never limits what a server is seen to do, and each tells the CPU it used while measuring.
// - poll: each player on its own kept-alive socket polls GET /api/game/state every period, as
//   the page does, with a browser's headers;
// - flood: each connection sends its next poll the moment the last is answered (req/s);
// - bets: bets sent at a steady rate, each on the socket of a player not yet betting, its time
//   counted from when it was due, so a server that falls behind shows it.
import { browserGetRequest, openWire, postRequest, type Wire } from './wire.ts';

interface Base {
  baseURL: string;
  cookies: string[]; // one a player (a connection); "" for none
}

/** When to run, sent once every generator has connected: nothing before `startAt` or after `endAt`. */
export interface Go {
  startAt: number; // wall ms
  measureFrom: number; // wall ms; answers to requests sent before it are not reported
  endAt: number; // wall ms
}

type Timed = Base & Go;

export interface PollOrder extends Base { kind: 'poll'; periodMs: number }
export interface FloodOrder extends Base { kind: 'flood' }
/** Each player bets once in each slot at most; `rate` is this generator's share. */
export interface BetOrder extends Base { kind: 'bets'; rate: number; amount: number }
export type Order = PollOrder | FloodOrder | BetOrder;

export interface Report {
  at: number[]; // wall ms each reported request was sent (or due)
  ms: number[]; // how long its answer took
  sent: number; // reported requests
  failed: number; // answers other than 200, and broken sockets
  statuses: Record<string, number>; // of the failed ones
  cpuMs: number; // this process's CPU while measuring
  measuredMs: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
const wall = () => performance.timeOrigin + performance.now();

async function connectAll(baseURL: string, count: number): Promise<Wire[]> {
  const { hostname, port } = new URL(baseURL);
  const wires: Wire[] = [];
  // In batches, so the listen queue never overflows.
  for (let i = 0; i < count; i += 100) {
    const batch = Array.from({ length: Math.min(100, count - i) }, async () => {
      for (let attempt = 0; ; attempt += 1) {
        try {
          return await openWire(hostname, Number(port));
        } catch (e) {
          if (attempt >= 4) throw e;
          await sleep(50 * (attempt + 1));
        }
      }
    });
    wires.push(...await Promise.all(batch));
  }
  return wires;
}

function recorder(order: Timed) {
  const report: Report = { at: [], ms: [], sent: 0, failed: 0, statuses: {}, cpuMs: 0, measuredMs: order.endAt - order.measureFrom };
  let cpu0: NodeJS.CpuUsage | null = null;
  const cpuTimer = setTimeout(() => { cpu0 = process.cpuUsage(); }, order.measureFrom - wall());
  return {
    report,
    /** One answer (or failure) of a request sent (or due) at `at`. */
    note(at: number, took: number, status: number) {
      if (at < order.measureFrom || at >= order.endAt) return;
      report.sent += 1;
      if (status !== 200) {
        report.failed += 1;
        report.statuses[status] = (report.statuses[status] ?? 0) + 1;
        return;
      }
      report.at.push(at);
      report.ms.push(took);
    },
    done(): Report {
      clearTimeout(cpuTimer);
      const used = process.cpuUsage(cpu0 ?? undefined);
      report.cpuMs = cpu0 ? (used.user + used.system) / 1000 : Number.NaN;
      return report;
    },
  };
}

async function exchange(wire: Wire, request: string): Promise<number> {
  try {
    return (await wire.send(request)).status;
  } catch {
    return 0; // the socket broke
  }
}

async function poll(order: PollOrder & Go, wires: Wire[], host: string): Promise<Report> {
  const rec = recorder(order);
  await Promise.all(wires.map(async (wire, i) => {
    const request = browserGetRequest(host, '/api/game/state', order.cookies[i] || undefined);
    let next = order.startAt + Math.random() * order.periodMs;
    for (;;) {
      await sleep(next - wall());
      const sentAt = wall();
      if (sentAt >= order.endAt) return;
      const status = await exchange(wire, request);
      rec.note(sentAt, wall() - sentAt, status);
      if (status === 0) return;
      next = Math.max(sentAt + order.periodMs, wall());
    }
  }));
  return rec.done();
}

async function flood(order: FloodOrder & Go, wires: Wire[], host: string): Promise<Report> {
  const rec = recorder(order);
  await sleep(order.startAt - wall());
  await Promise.all(wires.map(async (wire, i) => {
    const request = browserGetRequest(host, '/api/game/state', order.cookies[i] || undefined);
    for (let sentAt = wall(); sentAt < order.endAt; sentAt = wall()) {
      const status = await exchange(wire, request);
      rec.note(sentAt, wall() - sentAt, status);
      if (status === 0) return;
    }
  }));
  return rec.done();
}

async function bets(order: BetOrder & Go, wires: Wire[], host: string): Promise<Report> {
  const rec = recorder(order);
  const free = wires.map((_w, i) => i);
  const slotsUsed = wires.map(() => 0);
  const pending: Promise<void>[] = [];
  const gap = 1000 / order.rate;
  for (let due = order.startAt; due < order.endAt; due += gap) {
    await sleep(due - wall());
    // A player whose last bet is still unanswered waits; a player with both slots used is done.
    let player = free.shift();
    while (player === undefined && wall() < order.endAt) {
      await sleep(1);
      player = free.shift();
    }
    if (player === undefined) break;
    const slot = slotsUsed[player] ?? 0;
    slotsUsed[player] = slot + 1;
    const body = { amount: order.amount, autoCashout: null, slot };
    const request = postRequest(host, '/api/game/bet', body, order.cookies[player] ?? '');
    const wire = wires[player] as Wire;
    const at = due;
    pending.push(exchange(wire, request).then((status) => {
      rec.note(at, wall() - at, status);
      if (slot === 0 && status !== 0) free.push(player);
    }));
  }
  await Promise.all(pending);
  return rec.done();
}

/** Connects every player, says so, and runs the order once told when. */
async function serve(order: Order): Promise<void> {
  const wires = await connectAll(order.baseURL, order.cookies.length);
  const host = new URL(order.baseURL).host;
  try {
    const go = await new Promise<Go>((resolve) => {
      process.once('message', resolve);
      process.send?.({ ready: true });
    });
    const timed = { ...order, ...go };
    const report = timed.kind === 'poll' ? await poll(timed, wires, host)
      : timed.kind === 'flood' ? await flood(timed, wires, host) : await bets(timed, wires, host);
    process.send?.(report);
  } finally {
    wires.forEach((w) => w.close());
  }
}

// A bench that stopped takes its generators with it.
process.on('disconnect', () => process.exit(0));

const next = () => process.once('message', (order: Order) => {
  serve(order).then(next, (e: unknown) => {
    console.error(e);
    process.exit(1);
  });
});
next();
