// Figures of the frame samples: percentiles, cost around a moment of the flight, frame rate.
import type { FrameSample } from './probe.ts';

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

export function median(values: number[]): number {
  return percentile(values, 50);
}

/** Median script time of the processed frames within ±half a window of a flight moment. */
export function costAround(samples: FrameSample[], flightSec: number, windowSec = 1): number {
  return median(samples.filter((s) => Math.abs(s.flightSec - flightSec) <= windowSec / 2).map((s) => s.ms));
}

export function framesPerSecond(samples: FrameSample[]): number {
  if (samples.length < 2) return 0;
  const first = samples[0] as FrameSample;
  const last = samples[samples.length - 1] as FrameSample;
  return ((samples.length - 1) * 1000) / (last.at - first.at);
}

export interface FrameWindow {
  fromSec: number; // page seconds after the first sample
  p95: number; // ms
  fps: number;
}

/** Every `windowSec` stretch of the samples, one a `stepSec` (one only, when they span less). */
export function frameWindows(samples: FrameSample[], windowSec = 10, stepSec = 1): FrameWindow[] {
  const first = samples[0]?.at ?? 0;
  const span = ((samples[samples.length - 1]?.at ?? 0) - first) / 1000;
  const windows: FrameWindow[] = [];
  for (let from = 0; from === 0 || from + windowSec <= span + 1e-9; from += stepSec) {
    const inside = samples.filter((s) => s.at >= first + from * 1000 && s.at <= first + (from + windowSec) * 1000);
    windows.push({ fromSec: from, p95: percentile(inside.map((s) => s.ms), 95), fps: framesPerSecond(inside) });
  }
  return windows;
}

export function table(rows: [string, string, string][]): string {
  const head: [string, string, string] = ['measure', 'value', 'target'];
  const all = [head, ...rows];
  const widths = [0, 1, 2].map((c) => Math.max(...all.map((r) => r[c]?.length ?? 0)));
  const line = (r: [string, string, string]) => `| ${r.map((v, c) => v.padEnd(widths[c] ?? 0)).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}
