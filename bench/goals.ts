// What a row of the benchmark holds, how a figure is judged against its goal, and the table.
import type { MachineLoad } from './proc.ts';
import { median } from './stats.ts';

export type Verdict = 'met' | 'missed' | 'not measured';

export interface Row {
  name: string; // "req/s"
  variant?: string; // "signed in"
  figure: string; // "0.37 (ours 5,210 vs bare 14,080 req/s)"
  goal: string; // "≥ 0.9"
  verdict: Verdict;
  /** The row's one number a comparison of two checkouts sets side by side, and which way is better. */
  headline?: { value: number; unit: string; better: 'higher' | 'lower' };
  /** The machine was busy with other work while its group ran: the figure may read low. */
  busy?: boolean;
  details?: Record<string, unknown>;
}

/** What one run of the bench found, as it writes it for a comparison. */
export interface Measured {
  commit: string; // "94bc312"
  seconds: number;
  groups: string[];
  rows: Row[];
  loads: Record<string, MachineLoad>;
  failed: boolean; // a figure could not be measured
}

/** One measured number against its limit; `of` says which side of the limit is good. */
export interface Check {
  value: number;
  limit: number;
  of: 'at most' | 'at least' | 'below';
}

export function passes(check: Check): boolean {
  if (!Number.isFinite(check.value)) return false;
  if (check.of === 'at most') return check.value <= check.limit;
  if (check.of === 'below') return check.value < check.limit;
  return check.value >= check.limit;
}

/** A row is met only when every one of its checks passes (and it has at least one). */
export function judge(checks: Check[]): Verdict {
  return checks.length > 0 && checks.every(passes) ? 'met' : 'missed';
}

export function measured(name: string, figure: string, goal: string, checks: Check[], extra: Partial<Row> = {}): Row {
  return { name, figure, goal, verdict: judge(checks), ...extra };
}

export function unmeasured(name: string, goal: string, reason: string, variant?: string): Row {
  return { name, ...(variant ? { variant } : {}), figure: `not measured: ${reason}`, goal, verdict: 'not measured' };
}

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function renderTable(rows: Row[]): string {
  const lines = ['| Row | Measured | Goal | Verdict |', '|---|---|---|---|'];
  for (const r of rows) {
    const name = `${r.variant ? `${r.name} (${r.variant})` : r.name}${r.busy ? ' †' : ''}`;
    const verdict = r.verdict === 'met' ? 'met' : r.verdict === 'missed' ? '**missed**' : '**not measured**';
    lines.push(`| ${cell(name)} | ${cell(r.figure)} | ${cell(r.goal)} | ${verdict} |`);
  }
  return lines.join('\n');
}

/** The median of the runs and, when they differ, their lowest and highest: "1.72 s (1.64–1.73 s)". */
export function spread(values: number[], format: (v: number) => string, unit = ''): string {
  const finite = values.filter(Number.isFinite);
  const [low, high] = [Math.min(...finite), Math.max(...finite)];
  if (finite.length < 2 || format(low) === format(high)) return `${format(finite[0] ?? Number.NaN)}${unit}`;
  return `${format(median(finite))}${unit} (${format(low)}–${format(high)}${unit})`;
}

export const kib = (bytes: number, digits = 1) => `${(bytes / 1024).toFixed(digits)} KiB`;
export const ms = (value: number, digits = 0) => `${value.toFixed(digits)} ms`;
export const whole = (value: number) => Math.round(value).toLocaleString('en-US');
