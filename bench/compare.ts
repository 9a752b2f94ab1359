// `npm run bench -- --compare REF [group …] [--runs N]`: REF and HEAD (as committed) are each
// checked out in a temporary worktree, given node_modules (hard links of this checkout's when the
// lockfiles match, else `npm ci`) and built; then this checkout's bench measures the groups named
// for each, alternating REF, HEAD, HEAD, REF, … so a busy stretch of the machine falls on both
// alike. The worktrees go in every case, failure and Ctrl-C included; the caller's working tree
// is never touched. The table goes to bench/results/compare.{md,json}.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchArgs } from './args.ts';
import type { Measured, Row } from './goals.ts';
import { loadNotes } from './proc.ts';
import { BENCH_ROOT, buildPage } from './servers.ts';

export interface Side {
  label: string; // "REF 94bc312", "HEAD a745b07"
  runs: Measured[];
}

const git = (args: string[], cwd = BENCH_ROOT) => execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();

/** The middle run, or the mean of the middle two: two runs a side is the usual case. */
function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[half] ?? Number.NaN) : ((sorted[half - 1] ?? Number.NaN) + (sorted[half] ?? Number.NaN)) / 2;
}

const rowKey = (r: Row) => (r.variant ? `${r.name} (${r.variant})` : r.name);

function figure(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

/** One line per row of either side: each run's headline, the medians' change and whether it is better. */
export function compareTable(ref: Side, head: Side): string {
  const keys = [...new Set([...ref.runs, ...head.runs].flatMap((m) => m.rows.map(rowKey)))];
  const lines = [`| Row | ${ref.label} | ${head.label} | change |`, '|---|---|---|---|'];
  for (const key of keys) {
    const of = (side: Side) => side.runs.map((m) => m.rows.find((r) => rowKey(r) === key));
    const [a, b] = [of(ref), of(head)];
    const sample = [...a, ...b].find((r) => r?.headline)?.headline;
    const values = (rows: (Row | undefined)[]) => rows.map((r) => r?.headline?.value ?? Number.NaN).filter(Number.isFinite);
    const cell = (rows: (Row | undefined)[]) => (sample
      ? values(rows).map((v) => figure(v, sample.unit)).join(', ') || 'not measured'
      : rows.map((r) => r?.verdict ?? 'not run').join(', '));
    let change = '';
    if (sample && values(a).length && values(b).length) {
      const [ma, mb] = [middle(values(a)), middle(values(b))];
      const pct = ma === 0 ? (mb === 0 ? 0 : Infinity) : ((mb - ma) / Math.abs(ma)) * 100;
      const better = sample.better === 'higher' ? mb > ma : mb < ma;
      change = Math.abs(pct) < 1 ? 'same' : `${pct > 0 ? '+' : ''}${pct.toFixed(0)} % (${better ? 'better' : 'worse'})`;
    }
    lines.push(`| ${key} | ${cell(a)} | ${cell(b)} | ${change} |`);
  }
  return lines.join('\n');
}

function giveModules(tree: string): void {
  const lock = (root: string) => (existsSync(join(root, 'package-lock.json')) ? readFileSync(join(root, 'package-lock.json'), 'utf8') : null);
  if (lock(tree) !== null && lock(tree) === lock(BENCH_ROOT) && existsSync(join(BENCH_ROOT, 'node_modules'))) {
    const copy = spawnSync('cp', ['-al', join(BENCH_ROOT, 'node_modules'), join(tree, 'node_modules')], { stdio: 'inherit' });
    if (copy.status === 0) return;
  }
  console.log(`  npm ci in ${tree}...`);
  const ci = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: tree, stdio: 'inherit' });
  if (ci.status !== 0) throw new Error(`npm ci failed in ${tree}`);
}

interface Tree { label: string; path: string }

/** Temporary worktrees that remove themselves, whatever happens; a signal first stops the bench running. */
function worktrees(base: string) {
  const made: string[] = [];
  const running: { child: ChildProcess | null } = { child: null };
  const removeAll = () => {
    for (const path of made.splice(0)) {
      try {
        git(['worktree', 'remove', '--force', path]);
      } catch {
        rmSync(path, { recursive: true, force: true });
      }
    }
    try {
      git(['worktree', 'prune']);
    } catch {
      // Nothing left to prune.
    }
    rmSync(base, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    const child = running.child;
    const exit = () => {
      removeAll();
      process.exit(signal === 'SIGINT' ? 130 : 143);
    };
    if (child && child.exitCode === null) {
      child.once('exit', exit);
      child.kill('SIGTERM');
    } else exit();
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  return {
    running,
    add: (label: string, commit: string): Tree => {
      const path = join(base, label.split(' ')[0]?.toLowerCase() ?? 'tree');
      git(['worktree', 'add', '--detach', path, commit]);
      made.push(path);
      return { label, path };
    },
    close: () => {
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      removeAll();
    },
  };
}

async function measureTree(tree: Tree, groups: string[], out: string, running: { child: ChildProcess | null }): Promise<Measured> {
  console.log(`\n=== ${tree.label} ===`);
  const child = spawn(join(BENCH_ROOT, 'node_modules', '.bin', 'tsx'),
    [join(BENCH_ROOT, 'bench', 'run.ts'), '--target', tree.path, '--no-build', '--out', out, ...groups], { cwd: BENCH_ROOT, stdio: 'inherit' });
  running.child = child;
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  running.child = null;
  if (!existsSync(out)) throw new Error(`the bench of ${tree.label} wrote no result (exit ${String(code)})`);
  const measured = JSON.parse(readFileSync(out, 'utf8')) as Measured;
  rmSync(out);
  return measured;
}

export async function compareCommits(args: BenchArgs): Promise<number> {
  const ref = git(['rev-parse', '--verify', `${args.compare ?? ''}^{commit}`]);
  const head = git(['rev-parse', 'HEAD']);
  if (git(['status', '--porcelain', '--untracked-files=no'])) console.log('HEAD is measured as committed: the uncommitted changes here are not part of it.');
  const base = mkdtempSync(join(tmpdir(), 'ventora-compare-'));
  const trees = worktrees(base);
  try {
    const sides: [Tree, Side][] = [['REF', ref], ['HEAD', head]].map(([name, commit]) => {
      const label = `${name} ${(commit ?? '').slice(0, 7)}`;
      const tree = trees.add(label, commit ?? '');
      console.log(`Preparing ${label} in ${tree.path}...`);
      giveModules(tree.path);
      buildPage(tree.path);
      return [tree, { label, runs: [] }];
    });
    for (let i = 0; i < args.runs; i += 1) {
      const order = i % 2 === 0 ? sides : [...sides].reverse();
      for (const [tree, side] of order) side.runs.push(await measureTree(tree, args.groups, join(base, 'result.json'), trees.running));
    }
    const [refSide, headSide] = sides.map(([, side]) => side) as [Side, Side];
    const title = `Compared ${new Date().toISOString()}: ${refSide.label} against ${headSide.label}, ${args.runs} run(s) each, groups ${args.groups.join(' ')}`;
    const notes = [refSide, headSide].flatMap((s) => s.runs.map((m, i) => `${s.label}, run ${i + 1}. ${loadNotes(m.loads)}`)).join('\n\n');
    const text = `${title}\n\n${compareTable(refSide, headSide)}\n\nEach cell lists every run's figure; the change is of the medians.\n\n${notes}\n`;
    const out = join(BENCH_ROOT, 'bench', 'results');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'compare.md'), text);
    writeFileSync(join(out, 'compare.json'), `${JSON.stringify({ ref: refSide, head: headSide }, null, 2)}\n`);
    console.log(`\n${text}\nWritten to bench/results/compare.md and compare.json`);
    return [refSide, headSide].some((s) => s.runs.some((m) => m.failed)) ? 1 : 0;
  } finally {
    trees.close();
  }
}
