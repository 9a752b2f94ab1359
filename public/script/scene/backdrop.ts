// The night sky, its fan of rays and the glow, rendered once per size into an off-screen buffer
// with as many pixels as the surface, so a frame copies it pixel for pixel instead of scaling it.
import { freeze, gfx, release, type DrawBuffer, type Picture } from './gfx.ts';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type BufferFactory = (width: number, height: number) => DrawBuffer | null;

/** The buffer's size in pixels: the surface's backing store for a box of w × h layout pixels. */
function backdropPixels(w: number, h: number, ratio = 1): [number, number] {
  return [Math.max(1, Math.round(w * ratio)), Math.max(1, Math.round(h * ratio))];
}

export function backdropKey(w: number, h: number, lowPower: boolean, ratio = 1): string {
  const [W, H] = backdropPixels(w, h, ratio);
  return `${W}x${H}:${lowPower ? 1 : 0}`;
}

/** An off-screen surface where the platform has one, else a canvas never put in the page. */
export function createDrawBuffer(width: number, height: number): DrawBuffer | null {
  try {
    if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  } catch {
    return null;
  }
}

/** Copies a picture made with the surface's own pixel size onto it, pixel for pixel. */
export function copyWhole(ctx: CanvasRenderingContext2D, picture: Picture): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(picture as CanvasImageSource, 0, 0);
  ctx.restore();
}

export function resetFlightBackdropCache(): void {
  release(gfx.backdropCache);
  gfx.backdropCache = null;
  gfx.backdropCacheKey = '';
}

function paintSky(ctx: Ctx2D, W: number, H: number): void {
  const sky = ctx.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, 'rgb(3,12,22)');
  sky.addColorStop(0.42, 'rgb(2,9,18)');
  sky.addColorStop(1, 'rgb(2,4,9)');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, H);
}

const RAY_START = -0.98 * Math.PI;
const RAY_SPAN = 0.84 * Math.PI;

function paintRays(ctx: Ctx2D, W: number, H: number, count: number): void {
  const length = 1.8 * Math.max(W, H);
  for (let i = 0; i < count; i += 1) {
    const a0 = RAY_START + (i / count) * RAY_SPAN;
    const a1 = RAY_START + ((i + 1) / count) * RAY_SPAN;
    ctx.beginPath();
    ctx.moveTo(0, H);
    ctx.lineTo(Math.cos(a0) * length, H + Math.sin(a0) * length);
    ctx.lineTo(Math.cos(a1) * length, H + Math.sin(a1) * length);
    ctx.closePath();
    ctx.fillStyle = i % 2 === 0 ? 'rgba(103, 164, 219, 0.09)' : 'rgba(103, 164, 219, 0.02)';
    ctx.fill();
  }
}

function paintGlow(ctx: Ctx2D, W: number, H: number, ratio: number): void {
  const glow = ctx.createRadialGradient(0.43 * W, 0.48 * H, 40 * ratio, 0.43 * W, 0.5 * H, 0.72 * W);
  glow.addColorStop(0, 'rgba(85,194,255,0.32)');
  glow.addColorStop(0.6, 'rgba(22,92,138,0.14)');
  glow.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, W, H);
}

/** Renders the backdrop unless the cache already matches this size and profile. */
export function buildFlightBackdropCache(w: number, h: number, lowPower: boolean, makeBuffer: BufferFactory = createDrawBuffer, ratio = 1): void {
  const key = backdropKey(w, h, lowPower, ratio);
  if (gfx.backdropCache && gfx.backdropCacheKey === key) return;
  const [W, H] = backdropPixels(w, h, ratio);
  const buffer = makeBuffer(W, H);
  const ctx = buffer?.getContext('2d');
  if (!buffer || !ctx) return;
  paintSky(ctx, W, H);
  paintRays(ctx, W, H, lowPower ? 8 : 18);
  if (!lowPower) paintGlow(ctx, W, H, ratio);
  release(gfx.backdropCache);
  gfx.backdropCache = freeze(buffer);
  gfx.backdropCacheKey = key;
}

export function drawFlightBackdrop(ctx: CanvasRenderingContext2D, w: number, h: number, lowPower: boolean, makeBuffer?: BufferFactory, ratio = 1): void {
  buildFlightBackdropCache(w, h, lowPower, makeBuffer, ratio);
  if (gfx.backdropCache) copyWhole(ctx, gfx.backdropCache);
}
