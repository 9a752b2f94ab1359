// npm run bench: builds the page, then measures it and the server side by side on this machine
// (loopback only, our own servers on free ports), judges every figure against its goal, prints the
// table and writes bench/results/latest.{json,md}. A missed goal is a row marked missed; the
// command fails only when a figure could not be measured. `npm run bench -- page polls` runs
// only the groups named; `--compare REF` measures REF and HEAD side by side (compare.ts). Each
// group notes how busy the machine was with other work while it ran.
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { parseArgs, type BenchArgs } from './args.ts';
import { launchChromium } from './browser.ts';
import { compareCommits } from './compare.ts';
import { frameRows } from './frames.ts';
import { renderTable, unmeasured, type Measured, type Row } from './goals.ts';
import { heapRows } from './heap.ts';
import { lighthouseRow } from './lighthouse.ts';
import { loadRows } from './load.ts';
import { compression, firstLoad, loginUsable } from './page.ts';
import { pollRows } from './polls.ts';
import { returningRows } from './returning.ts';
import { describeLoad, loadNotes, watchLoad, type MachineLoad } from './proc.ts';
import { BENCH_ROOT, buildPage, clearServerSettings, measureCheckout, startOurs, stopEveryServer, targetRoot } from './servers.ts';
import { throughputRows } from './throughput.ts';

interface Group {
  name: string;
  /** Rows it answers when it fails, so the table still says what is missing. */
  rows: [string, string][];
  run: (browser: Browser) => Promise<Row[]>;
  /** A tool this machine may lack: its failure is written down, not fatal. */
  optional?: boolean;
}

async function withOurs<T>(options: Parameters<typeof startOurs>[0], fn: (s: Awaited<ReturnType<typeof startOurs>>) => Promise<T>): Promise<T> {
  const server = await startOurs(options);
  try {
    return await fn(server);
  } finally {
    await server.stop();
  }
}

const GROUPS: Group[] = [
  {
    name: 'page',
    rows: [['Compression', 'br and gzip'], ['JS on the wire', '≤ 35 KiB'], ['page weight', '≤ 110 KiB'], ['audio before first input', 'none']],
    run: (browser) => withOurs({ players: 2, kes: 100 }, async (s) => [await compression(s), ...await firstLoad(browser, s)]),
  },
  {
    name: 'login',
    rows: [['login usable', '≤ 1.5 s, no flash']],
    run: (browser) => withOurs({}, async (s) => [await loginUsable(browser, s)]),
  },
  {
    name: 'returning',
    rows: [['returning visitor bytes', '≤ 5 KiB'], ['returning login usable', '≤ 0.8 s']],
    run: (browser) => withOurs({}, (s) => returningRows(browser, s)),
  },
  {
    name: 'lighthouse', optional: true,
    rows: [['Lighthouse', 'Performance ≥ 98; LCP ≤ 1.5 s; unused JS ≤ 10 KiB']],
    run: () => withOurs({}, (s) => lighthouseRow(s.baseURL).then((r) => [r])),
  },
  {
    name: 'polls',
    rows: [['data per minute', '≤ 40 KiB a minute'], ['bytes per poll', 'headers ≤ 300 B']],
    run: (browser) => withOurs({ players: 2, kes: 100 }, (s) => pollRows(browser, s)),
  },
  {
    name: 'throughput',
    rows: [['req/s', '≥ 0.9 anonymous, ≥ 0.7 signed in'], ['CPU per request', '≥ 0.9 anonymous, ≥ 0.7 signed in']],
    run: () => throughputRows(),
  },
  {
    name: 'load',
    rows: [['players', '≥ 5,000'], ['poll p99 under bets', '≤ 40 ms'], ['bets/s', '≥ 3,000/s, p99 ≤ 50 ms, burst and steady']],
    run: () => loadRows(),
  },
  {
    name: 'frames',
    rows: [['frame', 'full: p95 ≤ 12 % of 20 ms, ≥ 45 fps']],
    run: (browser) => frameRows(browser),
  },
  {
    name: 'heap',
    rows: [['heap', '≤ 1.01']],
    run: (browser) => heapRows(browser),
  },
];

// Groups in one inner list run side by side: the heap's slow rounds overlap the byte counts,
// which no load on the machine changes. Everything timed runs alone.
const PHASES = [[['heap'], ['page', 'polls']], [['login']], [['returning']], [['lighthouse']], [['throughput']], [['load']], [['frames']]];

function commit(): string {
  const cwd = targetRoot();
  try {
    const head = execSync('git rev-parse --short HEAD', { cwd, encoding: 'utf8' }).trim();
    const changed = execSync('git status --porcelain --untracked-files=no', { cwd, encoding: 'utf8' }).trim();
    return changed ? `${head} with uncommitted changes` : head;
  } catch {
    return 'unknown';
  }
}

async function measure(args: BenchArgs): Promise<Measured> {
  const started = Date.now();
  const groups = GROUPS.filter((g) => args.groups.includes(g.name));
  if (args.build) {
    console.log('Building the page...');
    buildPage(targetRoot());
  }
  const browser = await launchChromium();
  const results = new Map<string, Row[]>();
  const loads: Record<string, MachineLoad> = {};
  let failed = false;
  const runGroup = async (group: Group) => {
    const t0 = Date.now();
    console.log(`Measuring ${group.name}...`);
    const watch = watchLoad();
    try {
      results.set(group.name, await group.run(browser));
    } catch (e) {
      const reason = e instanceof Error ? e.message.split('\n')[0] ?? e.message : String(e);
      console.error(`  ${group.name} could not be measured: ${e instanceof Error ? e.stack : String(e)}`);
      results.set(group.name, group.rows.map(([name, goal]) => unmeasured(name, goal, reason)));
      if (!group.optional) failed = true;
    }
    const load = watch.stop();
    loads[group.name] = load;
    for (const row of results.get(group.name) ?? []) row.busy = load.busy;
    console.log(`  ${group.name}: ${((Date.now() - t0) / 1000).toFixed(0)} s; ${describeLoad(group.name, load)}`);
  };
  try {
    for (const phase of PHASES) {
      await Promise.all(phase.map(async (lane) => {
        for (const name of lane) {
          const group = groups.find((g) => g.name === name);
          if (group) await runGroup(group);
        }
      }));
    }
  } finally {
    await browser.close();
  }
  // The table keeps one order, whichever group finished first.
  const rows = GROUPS.flatMap((g) => results.get(g.name) ?? []);
  failed ||= rows.some((r) => r.verdict === 'not measured' && r.name !== 'Lighthouse');
  return { commit: commit(), seconds: (Date.now() - started) / 1000, groups: groups.map((g) => g.name), rows, loads, failed };
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  const cleared = clearServerSettings();
  if (cleared.length) console.log(`Ignoring the shell's server settings: ${cleared.join(', ')}`);
  if (args.compare) return compareCommits(args);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void stopEveryServer().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143)));
  }
  if (args.target) measureCheckout(resolve(args.target));
  const result = await measure(args);
  if (args.out) {
    mkdirSync(dirname(args.out), { recursive: true });
    writeFileSync(args.out, `${JSON.stringify(result, null, 2)}\n`);
    return result.failed ? 1 : 0;
  }
  const head = `Measured ${new Date().toISOString()} at commit ${result.commit} in ${result.seconds.toFixed(0)} s`;
  const table = `${renderTable(result.rows)}\n\n${loadNotes(result.loads)}`;
  const out = join(BENCH_ROOT, 'bench', 'results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'latest.json'), `${JSON.stringify({ measuredAt: new Date().toISOString(), ...result }, null, 2)}\n`);
  writeFileSync(join(out, 'latest.md'), `${head}\n\n${table}\n`);
  console.log(`\n${head}\n\n${table}\n\nWritten to bench/results/latest.json and latest.md`);
  return result.failed ? 1 : 0;
}

main().then((code) => process.exit(code), (e: unknown) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exit(1);
});
