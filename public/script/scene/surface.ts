// The flight drawing surface: its size, its backing store and the frame the round loop asks for.
import { isMobileViewport, profile } from '../core/profile.ts';
import { ui } from '../core/ui.ts';
import { resetFlightBackdropCache } from './backdrop.ts';
import { resetMarkerSprites } from './marker-sprite.ts';
import { drawFlightFrame } from './renderer.ts';

interface Surface {
  canvas: HTMLCanvasElement | null;
  ctx: CanvasRenderingContext2D | null;
  w: number; // layout px
  h: number;
  ratio: number; // backing pixels per layout pixel
  observer: ResizeObserver | null;
}

const surface: Surface = { canvas: null, ctx: null, w: 0, h: 0, ratio: 1, observer: null };

export function pixelRatioCap(): number {
  return profile.lowPowerProfile || profile.isNativeAppRuntime || isMobileViewport() ? 1 : 1.35;
}

function attach(): HTMLCanvasElement | null {
  if (surface.canvas) return surface.canvas;
  const el = ui.flightCanvas;
  if (!(el instanceof HTMLCanvasElement)) return null;
  surface.canvas = el;
  surface.ctx = el.getContext('2d');
  // The panel can change size without a window resize (layout, panels); follow it too.
  if (typeof ResizeObserver === 'function') {
    surface.observer = new ResizeObserver(() => resizeCanvas());
    surface.observer.observe(el);
  }
  return el;
}

export function resizeCanvas(): void {
  const canvas = attach();
  if (!canvas) return;
  const ratio = Math.min(window.devicePixelRatio || 1, pixelRatioCap());
  surface.ratio = ratio;
  surface.w = canvas.clientWidth;
  surface.h = canvas.clientHeight;
  canvas.width = Math.round(surface.w * ratio);
  canvas.height = Math.round(surface.h * ratio);
  if (surface.ctx) {
    surface.ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    surface.ctx.imageSmoothingEnabled = true;
  }
  resetFlightBackdropCache();
  resetMarkerSprites(ratio);
}

/** The round loop's drawing step; a drawing fault never stops the loop. */
export function drawFlight(dt = 1 / 60): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  try {
    drawFlightFrame({ ctx, w: surface.w, h: surface.h, dt, now: performance.now(), ratio: surface.ratio });
  } catch {
    // The next frame draws afresh.
  }
}
