// The mapped flight curve, kept across frames: each sample is mapped once, and the path keeps
// only samples that moved at least half a layout pixel, so late frames cost no more than early ones.
import type { PlanePoint } from '../core/state.ts';
import { progressShare, screenX, screenY, type FlightBox } from './geometry.ts';

const MIN_KEPT_STEP_PX = 0.5;

export interface CurveCache {
  source: PlanePoint[] | null; // the points list the cache was built from
  generation: number; // counts the fresh starts, so a new round never matches an old picture
  w: number;
  h: number;
  count: number; // samples mapped
  xs: Float64Array; // every mapped sample, for the heading anchor
  ys: Float64Array;
  keptCount: number; // samples the path goes through
  kx: Float64Array;
  ky: Float64Array;
}

export function newCurveCache(capacity = 512): CurveCache {
  return {
    source: null, generation: 0, w: -1, h: -1, count: 0, keptCount: 0,
    xs: new Float64Array(capacity), ys: new Float64Array(capacity),
    kx: new Float64Array(capacity), ky: new Float64Array(capacity),
  };
}

function grown(a: Float64Array, need: number): Float64Array {
  if (need <= a.length) return a;
  const b = new Float64Array(Math.max(need, a.length * 2));
  b.set(a);
  return b;
}

function reset(cache: CurveCache, points: PlanePoint[], box: FlightBox): void {
  cache.source = points;
  cache.generation += 1;
  cache.w = box.w;
  cache.h = box.h;
  cache.count = 0;
  cache.keptCount = 0;
}

function keep(cache: CurveCache, x: number, y: number): void {
  const k = cache.keptCount;
  if (k > 0) {
    const dx = x - (cache.kx[k - 1] ?? 0);
    const dy = y - (cache.ky[k - 1] ?? 0);
    if (dx * dx + dy * dy < MIN_KEPT_STEP_PX * MIN_KEPT_STEP_PX) return;
  }
  cache.kx = grown(cache.kx, k + 1);
  cache.ky = grown(cache.ky, k + 1);
  cache.kx[k] = x;
  cache.ky[k] = y;
  cache.keptCount = k + 1;
}

/** Maps the samples not mapped yet; a new round, a shorter list or a new size maps afresh. */
export function syncCurve(cache: CurveCache, points: PlanePoint[], box: FlightBox): void {
  if (cache.source !== points || cache.w !== box.w || cache.h !== box.h || points.length < cache.count) {
    reset(cache, points, box);
  }
  const n = points.length;
  cache.xs = grown(cache.xs, n);
  cache.ys = grown(cache.ys, n);
  for (let i = cache.count; i < n; i += 1) {
    const p = points[i];
    const share = p ? progressShare(p.x, p.y) : 0;
    const x = screenX(box, share);
    const y = screenY(box, share);
    cache.xs[i] = x;
    cache.ys[i] = y;
    keep(cache, x, y);
  }
  cache.count = n;
}

export function tipX(cache: CurveCache): number {
  return cache.xs[cache.count - 1] ?? 0;
}

export function tipY(cache: CurveCache): number {
  return cache.ys[cache.count - 1] ?? 0;
}

/** The sample five before the tip, or the first one on a short curve. */
export function anchorIndex(cache: CurveCache): number {
  return cache.count >= 6 ? cache.count - 6 : 0;
}
