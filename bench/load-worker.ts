// One process of the load generator: it plays the players it is given, each on its own kept-alive
// socket, polling GET /api/game/state every period as the page does, and reports when each poll
// left and how long its answer took. Several run side by side so the generator never limits.
import { getRequest, openWire, type Wire } from './wire.ts';

export interface PollOrder {
  baseURL: string;
  cookies: string[];
  periodMs: number;
  warmMs: number; // polls before this are not reported
  measureMs: number;
}

export interface PollReport {
  at: number[]; // wall ms each reported poll left
  ms: number[]; // how long its answer took
  failed: number; // answers other than 200, and broken sockets
  connectMs: number;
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

export async function poll(order: PollOrder): Promise<PollReport> {
  const t0 = Date.now();
  const wires = await connectAll(order.baseURL, order.cookies.length);
  const connectMs = Date.now() - t0;
  const host = new URL(order.baseURL).host;
  const report: PollReport = { at: [], ms: [], failed: 0, connectMs };
  const start = wall();
  const measureFrom = start + order.warmMs;
  const end = measureFrom + order.measureMs;
  await Promise.all(wires.map(async (wire, i) => {
    const request = getRequest(host, '/api/game/state', order.cookies[i]);
    let next = start + Math.random() * order.periodMs;
    for (;;) {
      await sleep(next - wall());
      const sentAt = wall();
      if (sentAt >= end) return;
      try {
        const answer = await wire.send(request);
        if (answer.status !== 200) report.failed += 1;
      } catch {
        report.failed += 1;
        return;
      }
      const took = wall() - sentAt;
      if (sentAt >= measureFrom) {
        report.at.push(sentAt);
        report.ms.push(took);
      }
      next = Math.max(sentAt + order.periodMs, wall());
    }
  }));
  wires.forEach((w) => w.close());
  return report;
}

process.on('message', (order: PollOrder) => {
  poll(order).then((report) => process.send?.(report), (e: unknown) => {
    console.error(e);
    process.exit(1);
  });
});
