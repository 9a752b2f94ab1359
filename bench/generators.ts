// The load generator's processes (load-worker.ts): the players of an order are dealt out among
// them, each connects its share, and all start together once every one has connected. The busiest
// one's CPU is reported beside every figure: above half a core, it could be what limits.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Go, Order, Report } from './load-worker.ts';
import { BENCH_ROOT, tracked } from './servers.ts';

export const GENERATORS = 6;
export const GENERATOR_CORE_LIMIT = 0.5;

export interface Gathered {
  go: Go;
  at: number[];
  ms: number[];
  sent: number;
  failed: number;
  statuses: Record<string, number>;
  busiestCores: number; // CPU of the busiest generator while measuring, in cores
}

export interface Generators {
  count: number;
  /** Runs `order` from every generator; `when` places it in time once all have connected. */
  run: <T>(order: Order, when: (now: number) => Go | Promise<Go>, during?: (go: Go) => Promise<T>) => Promise<Gathered & { during: T | undefined }>;
  stop: () => void;
}

const wall = () => performance.timeOrigin + performance.now();

function message<T>(worker: ChildProcess): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a load generator exited with ${String(code)}`));
    worker.once('exit', onExit);
    worker.once('message', (m: T) => {
      worker.off('exit', onExit);
      resolve(m);
    });
  });
}

export function gather(go: Go, reports: Report[]): Gathered {
  const statuses: Record<string, number> = {};
  for (const r of reports) for (const [k, v] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  return {
    go,
    at: reports.flatMap((r) => r.at),
    ms: reports.flatMap((r) => r.ms),
    sent: reports.reduce((s, r) => s + r.sent, 0),
    failed: reports.reduce((s, r) => s + r.failed, 0),
    statuses,
    busiestCores: Math.max(0, ...reports.map((r) => r.cpuMs / Math.max(1, r.measuredMs))),
  };
}

export function startGenerators(count = GENERATORS): Generators {
  // Straight node children with tsx's loader (no tsx process between): a generator whose bench
  // ended, however it ended, sees the channel close and leaves.
  const workers = Array.from({ length: count }, () => fork(join(BENCH_ROOT, 'bench', 'load-worker.ts'), [], {
    cwd: BENCH_ROOT, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  }));
  const stop = tracked(() => {
    workers.forEach((w) => w.kill());
    return Promise.resolve();
  });
  return {
    count,
    run: async (order, when, during) => {
      const ready = workers.map((w) => message<{ ready: true }>(w));
      workers.forEach((w, i) => w.send({ ...order, cookies: order.cookies.filter((_c, j) => j % workers.length === i) }));
      await Promise.all(ready);
      const go = await when(wall());
      const reports = workers.map((w) => message<Report>(w));
      workers.forEach((w) => w.send(go));
      const [gathered, seen] = await Promise.all([Promise.all(reports), during?.(go)]);
      return { ...gather(go, gathered), during: seen };
    },
    stop: () => void stop(),
  };
}

/** A note for a figure the generators may have limited. */
export const generatorNote = (busiest: number) =>
  busiest > GENERATOR_CORE_LIMIT ? `; busiest generator ${busiest.toFixed(2)} cores: it may have limited this` : '';
