// The sky, the area and the ribbon, kept as one picture while the curve stands still. Late in a
// flight the tip rests in the corner and new samples land on the same pixel, so the glow is
// painted once instead of every frame, and the sky is copied in the same go. While the curve
// moves it is drawn directly.
import { copyWhole, createDrawBuffer, type BufferFactory } from './backdrop.ts';
import { fillArea, ribbonPaint, strokeRibbon } from './curve.ts';
import { tipX, tipY, type CurveCache } from './curve-cache.ts';
import { ribbonIntensity, type FlightBox } from './geometry.ts';
import { gfx, type DrawBuffer } from './gfx.ts';
import { drawRibbonGlow } from './ribbon-glow.ts';

type Ctx = CanvasRenderingContext2D;

interface Layer {
  key: string; // what the picture shows; "" for nothing
  ready: boolean;
  buffer: DrawBuffer | null;
}

const layer: Layer = { key: '', ready: false, buffer: null };

/** Forgets the picture and its buffer, say for a new size. */
export function resetCurveLayer(): void {
  layer.key = '';
  layer.ready = false;
  layer.buffer = null;
}

/** Two frames with the same key draw the same curve to within a quarter of a pixel. */
export function curveKey(cache: CurveCache, box: FlightBox, multiplier: number, ratio: number): string {
  const q = (v: number) => Math.round(v * 4);
  return `${gfx.backdropCacheKey}|${cache.generation}:${box.w}x${box.h}@${ratio}:${cache.keptCount}:${q(tipX(cache))},${q(tipY(cache))}:${Math.round(ribbonIntensity(multiplier) * 64)}`;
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
  return true;
}

export function drawCurveBody(ctx: Ctx, cache: CurveCache, box: FlightBox, multiplier: number, ratio = 1, makeBuffer: BufferFactory = createDrawBuffer): void {
  const key = curveKey(cache, box, multiplier, ratio);
  if (key !== layer.key) {
    layer.key = key;
    layer.ready = false;
    paint(ctx, cache, box, multiplier, ratio, makeBuffer);
    return;
  }
  if (!layer.ready) layer.ready = renderLayer(cache, box, multiplier, ratio, makeBuffer);
  if (layer.ready && layer.buffer) copyWhole(ctx, layer.buffer);
  else paint(ctx, cache, box, multiplier, ratio, makeBuffer);
}
