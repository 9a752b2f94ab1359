// The shimmer sliding along the ribbon and the sparks circling its tip: they move every frame while
// the curve under them mostly stands still, so they have a canvas of their own, which the page
// screens over the curve (as they were screened onto it), and each frame clears only what the last
// one drew.
import { drawTipSparks, shimmerPhase, strokeShimmer, traceCurve } from './curve.ts';
import { tipX, tipY, type CurveCache } from './curve-cache.ts';
import type { FlightBox } from './geometry.ts';

type Ctx = CanvasRenderingContext2D;

// Past the curve's box: the shimmer's half width and caps, and the sparks' widest orbit (4 + 1.8 × 5
// + 3.5 px) with their radius.
const LINE_PAD = 3;
const SPARK_PAD = 20;

interface Drawn {
  x0: number; // layout px; x1 < x0 when nothing is drawn
  y0: number;
  x1: number;
  y1: number;
}

const drawn: Drawn = { x0: 0, y0: 0, x1: -1, y1: -1 };

/** Clears what the last frame drew, if anything. */
export function clearGlint(ctx: Ctx): void {
  if (drawn.x1 < drawn.x0) return;
  ctx.clearRect(drawn.x0, drawn.y0, drawn.x1 - drawn.x0, drawn.y1 - drawn.y0);
  drawn.x1 = drawn.x0 - 1;
}

/** Forgets what was drawn: the canvas was cleared by a new size. */
export function resetGlint(): void {
  drawn.x1 = drawn.x0 - 1;
}

export function drawGlint(ctx: Ctx, cache: CurveCache, box: FlightBox, multiplier: number, now: number): void {
  clearGlint(ctx);
  const phase = shimmerPhase(now);
  const lx = tipX(cache);
  const ly = tipY(cache);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.beginPath();
  traceCurve(ctx, cache, box);
  strokeShimmer(ctx, cache, box, multiplier, phase);
  drawTipSparks(ctx, lx, ly, multiplier, phase);
  ctx.globalCompositeOperation = 'source-over';
  // The curve rises to the right: it lies between the launch point and the tip.
  drawn.x0 = Math.floor(box.launchX - LINE_PAD);
  drawn.y0 = Math.floor(Math.min(ly, box.baselineY) - SPARK_PAD);
  drawn.x1 = Math.ceil(lx + SPARK_PAD);
  drawn.y1 = Math.ceil(box.baselineY + LINE_PAD);
}
