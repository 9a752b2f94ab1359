// The flight's drawing surfaces: the sky-and-curve canvas, the glint canvas over it and the plane's
// small canvas, their sizes and backing stores, and the frame the round loop asks for.
import { isMobileViewport, profile } from '../core/profile.ts';
import { wakeFrames } from '../core/frames.ts';
import { state } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { resetFlightBackdropCache } from './backdrop.ts';
import { resetCurveLayer } from './curve-layer.ts';
import { resetGlint } from './glint.ts';
import { resetMarkerSprites } from './marker-sprite.ts';
import { placeLayer, type PlacedLayer } from './plane-layer.ts';
import type { PlaneWindow } from './plane-window.ts';
import { drawFlightFrame, type FrameLayers } from './renderer.ts';
import { resetRibbonGlow } from './ribbon-glow.ts';

type Ctx = CanvasRenderingContext2D;

interface Surface {
  canvas: HTMLCanvasElement | null; // the sky and the curve
  ctx: Ctx | null;
  glint: Ctx | null;
  plane: PlacedLayer | null;
  w: number; // layout px
  h: number;
  ratio: number; // backing pixels per layout pixel
  observer: ResizeObserver | null;
  drawnKey: string; // what the still picture on it shows; "" for none
  stale: boolean; // the picture was cleared (a new size) and is not drawn yet
}

const surface: Surface = { canvas: null, ctx: null, glint: null, plane: null, w: 0, h: 0, ratio: 1, observer: null, drawnKey: '', stale: true };

function pixelRatioCap(): number {
  return profile.lowPowerProfile || profile.isNativeAppRuntime || isMobileViewport() ? 1 : 1.35;
}

/** A layer canvas beside the flight canvas, found by its class. */
function sibling(canvas: HTMLCanvasElement, name: string): HTMLCanvasElement | null {
  const el = canvas.parentElement?.querySelector(`canvas.${name}`);
  return el instanceof HTMLCanvasElement ? el : null;
}

function attach(): HTMLCanvasElement | null {
  if (surface.canvas) return surface.canvas;
  const el = ui.flightCanvas;
  if (!(el instanceof HTMLCanvasElement)) return null;
  surface.canvas = el;
  surface.ctx = el.getContext('2d');
  surface.glint = sibling(el, 'flight-glint')?.getContext('2d') ?? null;
  const plane = sibling(el, 'flight-plane');
  const planeCtx = plane?.getContext('2d');
  surface.plane = plane && planeCtx ? { canvas: plane, ctx: planeCtx, x: Number.NaN, y: Number.NaN } : null;
  // The panel can change size without a window resize (layout, panels); follow it too.
  if (typeof ResizeObserver === 'function') {
    surface.observer = new ResizeObserver(() => resizeCanvas());
    surface.observer.observe(el);
  }
  return el;
}

function sizeLayer(canvas: HTMLCanvasElement | null | undefined, ctx: Ctx | null, ratio: number): void {
  if (!canvas || !ctx) return;
  canvas.width = Math.round(surface.w * ratio);
  canvas.height = Math.round(surface.h * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.imageSmoothingEnabled = true;
}

export function resizeCanvas(): void {
  const canvas = attach();
  if (!canvas) return;
  const ratio = Math.min(window.devicePixelRatio || 1, pixelRatioCap());
  surface.ratio = ratio;
  surface.w = canvas.clientWidth;
  surface.h = canvas.clientHeight;
  sizeLayer(canvas, surface.ctx, ratio);
  sizeLayer(surface.glint?.canvas, surface.glint, ratio);
  resetFlightBackdropCache();
  resetRibbonGlow();
  resetCurveLayer();
  resetGlint();
  resetMarkerSprites(ratio);
  // A new size clears the picture: the next frame draws it again, even on a still screen.
  surface.drawnKey = '';
  surface.stale = true;
  wakeFrames();
}

/** What a still frame shows; a falling plane changes with every frame. */
function stillSceneKey(now: number): string {
  const falling = state.status === 'crashed' && !profile.prefersReducedMotion && now - state.crashStartedAt < state.crashDurationMs + 100;
  return falling ? '' : `${state.status}:${state.round}:${state.points.length}:${state.crashStartedAt}`;
}

export function flightNeedsDraw(): boolean {
  return surface.stale;
}

function layers(ctx: Ctx): FrameLayers {
  const plane = surface.plane;
  return { sky: ctx, glint: surface.glint, plane: (win: PlaneWindow) => (plane ? placeLayer(plane, win, surface.ratio) : null) };
}

/**
 * The round loop's drawing step; a drawing fault never stops the loop. With `stillOnly` the
 * picture is drawn only when it changed (the calm profiles, whose plane effects stand still).
 */
export function drawFlight(dt = 1 / 60, now = performance.now(), stillOnly = false): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  const key = stillOnly ? stillSceneKey(now) : '';
  if (key !== '' && key === surface.drawnKey) return;
  surface.drawnKey = '';
  try {
    drawFlightFrame({ layers: layers(ctx), w: surface.w, h: surface.h, dt, now, ratio: surface.ratio });
    surface.drawnKey = key;
    surface.stale = false;
  } catch {
    // The next frame draws afresh.
  }
}
