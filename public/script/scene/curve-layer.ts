// The sky, the area and the ribbon, kept as one picture while the curve stands still. Late in a
// flight the tip rests in the corner and new samples land on the same pixel, so the glow is
// painted once instead of every frame, and the sky is copied in the same go. While the curve
// moves it is drawn directly.
import { copyWhole, createDrawBuffer, type BufferFactory } from './backdrop.ts';
import { fillArea, ribbonPaint, strokeRibbon } from './curve.ts';
import { tipX, tipY, type CurveCache } from './curve-cache.ts';
import { ribbonIntensity, type FlightBox } from './geometry.ts';
import { freeze, gfx, release, type DrawBuffer, type Picture } from './gfx.ts';
import { drawRibbonGlow } from './ribbon-glow.ts';

type Ctx = CanvasRenderingContext2D;

interface Layer {
  // What the picture shows: the sky, the round, the size, the kept samples, the tip to a quarter
  // of a pixel and the ribbon's strength; compared field by field, so no frame builds a key.
  sky: string;
  generation: number;
  w: number;
  h: number;
  ratio: number;
  kept: number;
  qx: number;
  qy: number;
  strength: number;
  still: number; // frames in a row that drew this curve
  ready: boolean;
  buffer: DrawBuffer | null; // painted in
  picture: Picture | null; // what the frames copy
}

const layer: Layer = { sky: '', generation: -1, w: -1, h: -1, ratio: -1, kept: -1, qx: 0, qy: 0, strength: -1, still: 0, ready: false, buffer: null, picture: null };

// Early in a flight the curve often rests for a frame between moves; a picture painted then would
// be thrown away at once, so it waits until the curve has rested this many frames.
export const STILL_FRAMES = 2;

/** Forgets the picture and its buffer, say for a new size. */
export function resetCurveLayer(): void {
  layer.generation = -1;
  layer.ready = false;
  layer.buffer = null;
  release(layer.picture);
  layer.picture = null;
}

/** Whether this frame's curve is the picture's to within a quarter of a pixel; if not, it becomes the one to match. */
function sameAsLast(cache: CurveCache, box: FlightBox, multiplier: number, ratio: number): boolean {
  const qx = Math.round(tipX(cache) * 4);
  const qy = Math.round(tipY(cache) * 4);
  const strength = Math.round(ribbonIntensity(multiplier) * 64);
  const same = layer.sky === gfx.backdropCacheKey && layer.generation === cache.generation && layer.w === box.w && layer.h === box.h
    && layer.ratio === ratio && layer.kept === cache.keptCount && layer.qx === qx && layer.qy === qy && layer.strength === strength;
  if (same) {
    layer.still += 1;
    return true;
  }
  layer.still = 0;
  layer.sky = gfx.backdropCacheKey;
  layer.generation = cache.generation;
  layer.w = box.w;
  layer.h = box.h;
  layer.ratio = ratio;
  layer.kept = cache.keptCount;
  layer.qx = qx;
  layer.qy = qy;
  layer.strength = strength;
  layer.ready = false;
  return false;
}

function paint(ctx: Ctx, cache: CurveCache, box: FlightBox, multiplier: number, ratio: number, makeBuffer: BufferFactory): void {
  if (gfx.backdropCache) copyWhole(ctx, gfx.backdropCache);
  fillArea(ctx, cache, box);
  const ribbon = ribbonPaint(ctx, cache, box);
  const glowDrawn = drawRibbonGlow(ctx, cache, box, multiplier, ratio, ribbon, makeBuffer);
  strokeRibbon(ctx, cache, box, multiplier, ribbon, !glowDrawn);
}

function bufferFor(width: number, height: number, makeBuffer: BufferFactory): DrawBuffer | null {
  if (layer.buffer && layer.buffer.width === width && layer.buffer.height === height) return layer.buffer;
  layer.buffer = makeBuffer(width, height);
  return layer.buffer;
}

function renderLayer(cache: CurveCache, box: FlightBox, multiplier: number, ratio: number, makeBuffer: BufferFactory): boolean {
  const buffer = bufferFor(Math.max(1, Math.round(box.w * ratio)), Math.max(1, Math.round(box.h * ratio)), makeBuffer);
  const lctx = buffer?.getContext('2d') as Ctx | null | undefined;
  if (!lctx) return false;
  lctx.setTransform(1, 0, 0, 1, 0, 0);
  lctx.clearRect(0, 0, buffer?.width ?? 0, buffer?.height ?? 0);
  lctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paint(lctx, cache, box, multiplier, ratio, makeBuffer);
  release(layer.picture);
  layer.picture = buffer ? freeze(buffer) : null;
  return true;
}

export function drawCurveBody(ctx: Ctx, cache: CurveCache, box: FlightBox, multiplier: number, ratio = 1, makeBuffer: BufferFactory = createDrawBuffer): void {
  if (!sameAsLast(cache, box, multiplier, ratio) || layer.still < STILL_FRAMES) {
    paint(ctx, cache, box, multiplier, ratio, makeBuffer);
    return;
  }
  if (!layer.ready) layer.ready = renderLayer(cache, box, multiplier, ratio, makeBuffer);
  if (layer.ready && layer.picture) copyWhole(ctx, layer.picture);
  else paint(ctx, cache, box, multiplier, ratio, makeBuffer);
}
