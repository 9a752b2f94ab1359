// The sky, the area and the ribbon on a canvas of their own, painted again only when the curve's
// look changes: late in a flight the tip rests in the corner and new samples land on the same
// pixel, and early on it often rests for a frame between moves; those frames leave it alone.
import { copyWhole, createDrawBuffer, type BufferFactory } from './backdrop.ts';
import { fillArea, ribbonPaint, strokeRibbon } from './curve.ts';
import { tipX, tipY, type CurveCache } from './curve-cache.ts';
import { ribbonIntensity, type FlightBox } from './geometry.ts';
import { gfx } from './gfx.ts';
import { drawRibbonGlow } from './ribbon-glow.ts';

type Ctx = CanvasRenderingContext2D;

const NO_CURVE = -1;

interface Layer {
  // What the canvas shows: the sky, the round, the size, the kept samples, the tip to a quarter
  // of a pixel and the ribbon's strength; compared field by field, so no frame builds a key.
  sky: string;
  generation: number; // NO_CURVE for the sky alone; -2 for nothing yet
  w: number;
  h: number;
  ratio: number;
  kept: number;
  qx: number;
  qy: number;
  strength: number;
}

const layer: Layer = { sky: '', generation: -2, w: -1, h: -1, ratio: -1, kept: -1, qx: 0, qy: 0, strength: -1 };

/** Forgets what the canvas shows, say for a new size (which clears it). */
export function resetCurveLayer(): void {
  layer.generation = -2;
}

/** Whether the canvas shows this already; if not, it is noted as what the canvas will show. */
function shows(generation: number, box: FlightBox, ratio: number, kept: number, qx: number, qy: number, strength: number): boolean {
  if (layer.sky === gfx.backdropCacheKey && layer.generation === generation && layer.w === box.w && layer.h === box.h
    && layer.ratio === ratio && layer.kept === kept && layer.qx === qx && layer.qy === qy && layer.strength === strength) return true;
  layer.sky = gfx.backdropCacheKey;
  layer.generation = generation;
  layer.w = box.w;
  layer.h = box.h;
  layer.ratio = ratio;
  layer.kept = kept;
  layer.qx = qx;
  layer.qy = qy;
  layer.strength = strength;
  return false;
}

function paintSky(ctx: Ctx, box: FlightBox): void {
  // The sky is opaque and covers the whole canvas; without it the canvas is cleared instead.
  if (gfx.backdropCache) copyWhole(ctx, gfx.backdropCache);
  else ctx.clearRect(0, 0, box.w, box.h);
}

/** The sky alone, before a flight; false when the canvas shows it already. */
export function drawSkyLayer(ctx: Ctx, box: FlightBox, ratio = 1): boolean {
  if (shows(NO_CURVE, box, ratio, 0, 0, 0, 0)) return false;
  paintSky(ctx, box);
  return true;
}

/** The sky with the curve's body; false when the canvas shows this curve already. */
export function drawCurveBody(ctx: Ctx, cache: CurveCache, box: FlightBox, multiplier: number, ratio = 1, makeBuffer: BufferFactory = createDrawBuffer): boolean {
  const qx = Math.round(tipX(cache) * 4);
  const qy = Math.round(tipY(cache) * 4);
  const strength = Math.round(ribbonIntensity(multiplier) * 64);
  if (shows(cache.generation, box, ratio, cache.keptCount, qx, qy, strength)) return false;
  paintSky(ctx, box);
  fillArea(ctx, cache, box);
  const ribbon = ribbonPaint(ctx, cache, box);
  const glowDrawn = drawRibbonGlow(ctx, cache, box, multiplier, ratio, ribbon, makeBuffer);
  strokeRibbon(ctx, cache, box, multiplier, ribbon, !glowDrawn);
  return true;
}
