// The ribbon's glow, painted at a quarter of the surface's resolution and drawn scaled up: a soft
// shadow costs in proportion to the pixels it covers, and one this wide looks no different.
import type { BufferFactory } from './backdrop.ts';
import { GLOW_COLOUR, glowBlur, ribbonWidth, traceCurve } from './curve.ts';
import { tipX, tipY, type CurveCache } from './curve-cache.ts';
import type { DrawBuffer } from './gfx.ts';
import { ribbonIntensity, type FlightBox } from './geometry.ts';

type Ctx = CanvasRenderingContext2D;

const GLOW_SCALE = 0.25;
const MARGIN = 64; // layout px past the right edge, room for the stroke's width and caps

// What the buffer shows: the round, the tip to a buffer pixel and the ribbon's strength. A tip
// that moved less than one of its pixels keeps the glow already painted: the blur is several
// of them wide, so the lag cannot be seen.
interface Glow {
  buffer: DrawBuffer | null;
  generation: number;
  qx: number;
  qy: number;
  strength: number;
}

const glow: Glow = { buffer: null, generation: -1, qx: 0, qy: 0, strength: -1 };

/** Drops the buffer, say for a new size. */
export function resetRibbonGlow(): void {
  glow.buffer = null;
  glow.generation = -1;
}

function bufferFor(width: number, height: number, makeBuffer: BufferFactory): DrawBuffer | null {
  const known = glow.buffer;
  if (known && known.width === width && known.height === height) return known;
  glow.generation = -1;
  glow.buffer = makeBuffer(width, height);
  return glow.buffer;
}

/**
 * Draws the glow the ribbon casts, in the ribbon's own paint; false where no off-screen surface
 * exists. The path is stroked off the buffer and only its shadow is moved onto it.
 */
export function drawRibbonGlow(ctx: Ctx, cache: CurveCache, box: FlightBox, multiplier: number, ratio: number, paint: CanvasGradient, makeBuffer: BufferFactory): boolean {
  const s = ratio * GLOW_SCALE; // buffer px per layout px
  const bw = Math.max(1, Math.ceil(box.w * s));
  const bh = Math.max(1, Math.ceil(box.h * s));
  const buffer = bufferFor(bw, bh, makeBuffer);
  const g = buffer?.getContext('2d') as Ctx | null | undefined;
  if (!g) return false;
  const qx = Math.round(tipX(cache) * s);
  const qy = Math.round(tipY(cache) * s);
  const strength = Math.round(ribbonIntensity(multiplier) * 64);
  if (glow.generation !== cache.generation || glow.qx !== qx || glow.qy !== qy || glow.strength !== strength) {
    paintGlow(g, cache, box, multiplier, paint, s, bw, bh);
    glow.generation = cache.generation;
    glow.qx = qx;
    glow.qy = qy;
    glow.strength = strength;
  }
  copyAround(ctx, buffer as CanvasImageSource, cache, box, multiplier, s, bw, bh);
  return true;
}

function paintGlow(g: Ctx, cache: CurveCache, box: FlightBox, multiplier: number, paint: CanvasGradient, s: number, bw: number, bh: number): void {
  const away = box.w + MARGIN;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, bw, bh);
  g.setTransform(s, 0, 0, s, away * s, 0);
  g.shadowOffsetX = -away * s;
  g.shadowOffsetY = 0;
  // The surface's blur in its own pixels is this many buffer pixels.
  g.shadowBlur = glowBlur(multiplier) * GLOW_SCALE;
  g.shadowColor = GLOW_COLOUR;
  g.lineJoin = 'round';
  g.lineCap = 'round';
  g.lineWidth = ribbonWidth(multiplier);
  g.strokeStyle = paint;
  g.beginPath();
  traceCurve(g, cache, box);
  g.stroke();
  g.shadowBlur = 0;
}

/**
 * Copies only the part of the buffer the glow can reach: the curve rises to the right, so it lies
 * in the box from the launch point to the tip, and the blur reaches a few of its widths past that.
 */
function copyAround(ctx: Ctx, image: CanvasImageSource, cache: CurveCache, box: FlightBox, multiplier: number, s: number, bw: number, bh: number): void {
  const pad = ribbonWidth(multiplier) + 2 * glowBlur(multiplier);
  const x0 = Math.max(0, Math.floor((box.launchX - pad) * s));
  const y0 = Math.max(0, Math.floor((Math.min(tipY(cache), box.baselineY) - pad) * s));
  const x1 = Math.min(bw, Math.ceil((tipX(cache) + pad) * s));
  const y1 = Math.min(bh, Math.ceil((box.baselineY + pad) * s));
  if (x1 <= x0 || y1 <= y0) return;
  ctx.drawImage(image, x0, y0, x1 - x0, y1 - y0, x0 / s, y0 / s, (x1 - x0) / s, (y1 - y0) / s);
}
