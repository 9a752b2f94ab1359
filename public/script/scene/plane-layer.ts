// The plane's canvas, sized to its window and moved into place by a transform, which the page
// composites without painting anything again.
import type { PlaneWindow } from './plane-window.ts';

type Ctx = CanvasRenderingContext2D;

export interface PlacedLayer {
  canvas: HTMLCanvasElement;
  ctx: Ctx;
  x: number; // layout px the canvas was last moved to; NaN before the first move
  y: number;
}

/**
 * Gives the canvas the window's size (a new size only when it changed, since that reallocates it),
 * moves it there and clears it; answers its context, drawing in box coordinates.
 */
export function placeLayer(layer: PlacedLayer, win: PlaneWindow, ratio: number): Ctx {
  const { canvas, ctx } = layer;
  const bw = Math.max(1, Math.round(win.w * ratio));
  const bh = Math.max(1, Math.round(win.h * ratio));
  if (canvas.width !== bw || canvas.height !== bh) {
    canvas.width = bw;
    canvas.height = bh;
    canvas.style.width = `${bw / ratio}px`;
    canvas.style.height = `${bh / ratio}px`;
  }
  if (win.x !== layer.x || win.y !== layer.y) {
    canvas.style.transform = `translate(${win.x}px, ${win.y}px)`;
    layer.x = win.x;
    layer.y = win.y;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, bw, bh);
  ctx.setTransform(ratio, 0, 0, ratio, -win.x * ratio, -win.y * ratio);
  return ctx;
}
