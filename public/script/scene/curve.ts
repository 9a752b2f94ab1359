// The curve: the red area under it and the pink-to-gold ribbon with its shimmer and sparks.
import type { CurveCache } from './curve-cache.ts';
import { tipX, tipY } from './curve-cache.ts';
import { ribbonIntensity, type FlightBox } from './geometry.ts';

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const SHIMMER_RATE = 0.0022; // radians per millisecond
const SPARK_RGB = Array.from({ length: 6 }, (_, i) => `rgb(255, ${190 + 12 * i}, ${120 + 8 * i})`);

export const GLOW_COLOUR = 'rgba(255, 73, 131, 0.58)';

/** The ribbon glow's blur in the surface's own pixels. */
export function glowBlur(multiplier: number): number {
  return 14 + 9 * ribbonIntensity(multiplier);
}

export function ribbonWidth(multiplier: number): number {
  return 3.7 + 1.4 * ribbonIntensity(multiplier);
}

function tipIsKept(cache: CurveCache): boolean {
  const k = cache.keptCount - 1;
  return k >= 0 && cache.kx[k] === tipX(cache) && cache.ky[k] === tipY(cache);
}

/** Launch point, kept samples smoothed through their midpoints, then the tip. */
export function traceCurve(ctx: Ctx, cache: CurveCache, box: FlightBox): void {
  const kept = cache.keptCount;
  const n = kept + (tipIsKept(cache) ? 0 : 1);
  const lx = tipX(cache);
  const ly = tipY(cache);
  const px = (i: number) => (i < kept ? (cache.kx[i] ?? lx) : lx);
  const py = (i: number) => (i < kept ? (cache.ky[i] ?? ly) : ly);
  ctx.moveTo(box.launchX, box.baselineY);
  ctx.lineTo(px(0), py(0));
  for (let i = 0; i < n - 1; i += 1) {
    const cx = px(i);
    const cy = py(i);
    ctx.quadraticCurveTo(cx, cy, (cx + px(i + 1)) / 2, (cy + py(i + 1)) / 2);
  }
  ctx.lineTo(lx, ly);
}

// The area's paint depends on the box's height only: one serves every frame of a size.
const areaFill: { key: number; paint: CanvasGradient | null } = { key: Number.NaN, paint: null };

function areaPaint(ctx: Ctx, box: FlightBox): CanvasGradient {
  if (areaFill.paint && areaFill.key === box.h) return areaFill.paint;
  const fill = ctx.createLinearGradient(0, box.baselineY, 0, box.h * 0.28);
  fill.addColorStop(0, 'rgba(110,0,20,0.9)');
  fill.addColorStop(1, 'rgba(210,18,64,0.35)');
  areaFill.key = box.h;
  areaFill.paint = fill;
  return fill;
}

export function fillArea(ctx: Ctx, cache: CurveCache, box: FlightBox): void {
  ctx.beginPath();
  traceCurve(ctx, cache, box);
  ctx.lineTo(tipX(cache), box.baselineY);
  ctx.closePath();
  ctx.fillStyle = areaPaint(ctx, box);
  ctx.fill();
}

/** The ribbon's paint, pink at the launch point to gold at the tip. */
export function ribbonPaint(ctx: Ctx, cache: CurveCache, box: FlightBox): CanvasGradient {
  const grad = ctx.createLinearGradient(box.launchX, box.baselineY, tipX(cache), tipY(cache));
  grad.addColorStop(0, 'rgba(255,56,96,0.55)');
  grad.addColorStop(0.42, 'rgba(255,90,130,0.78)');
  grad.addColorStop(1, 'rgba(255,214,140,0.98)');
  return grad;
}

/**
 * Strokes the ribbon, with its blurred glow unless that was drawn already; the path stays current
 * so the shimmer can stroke it again.
 */
export function strokeRibbon(ctx: Ctx, cache: CurveCache, box: FlightBox, multiplier: number, paint: CanvasGradient, glow: boolean): void {
  ctx.beginPath();
  traceCurve(ctx, cache, box);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = paint;
  ctx.lineWidth = ribbonWidth(multiplier);
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  ctx.shadowColor = GLOW_COLOUR;
  ctx.shadowBlur = glow ? glowBlur(multiplier) : 0;
  ctx.stroke();
  ctx.shadowBlur = 0;
}

export function shimmerPhase(nowMs: number): number {
  return nowMs * SHIMMER_RATE;
}

/** Where the bright highlight sits along the ribbon, 0.04 … 0.96. */
function shimmerStop(phase: number): number {
  return Math.min(0.96, Math.max(0.04, (Math.sin(phase) + 1) * 0.5));
}

/** A highlight sliding along the current ribbon path, in screen blending. */
export function strokeShimmer(ctx: Ctx, cache: CurveCache, box: FlightBox, multiplier: number, phase: number): void {
  const sf = ribbonIntensity(multiplier);
  const grad = ctx.createLinearGradient(box.launchX, box.baselineY, tipX(cache), tipY(cache));
  grad.addColorStop(0, 'rgba(255,255,255,0)');
  grad.addColorStop(shimmerStop(phase), 'rgba(255,255,255,0.9)');
  grad.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.globalCompositeOperation = 'screen';
  ctx.shadowBlur = 0;
  ctx.strokeStyle = grad;
  ctx.lineWidth = 1.45 + 0.9 * sf;
  ctx.stroke();
}

function sparkCount(multiplier: number): number {
  return 3 + Math.round(3 * ribbonIntensity(multiplier));
}

/** Small sparks circling the tip on a flattened ellipse. */
export function drawTipSparks(ctx: Ctx, lx: number, ly: number, multiplier: number, phase: number): void {
  const sf = ribbonIntensity(multiplier);
  const count = sparkCount(multiplier);
  const radius = 1.2 + 0.9 * sf;
  ctx.globalAlpha = 0.24 + 0.36 * sf;
  for (let i = 0; i < count; i += 1) {
    const a = 2.2 * phase + (i * Math.PI * 2) / count;
    const r = 4 + 1.8 * i + 3.5 * sf;
    ctx.beginPath();
    ctx.arc(lx + Math.cos(a) * r, ly + Math.sin(a) * r * 0.65, radius, 0, Math.PI * 2);
    ctx.fillStyle = SPARK_RGB[i] ?? 'rgb(255, 190, 120)';
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}
