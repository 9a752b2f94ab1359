// The part of the box the plane's own canvas covers. In flight it is a small square around the
// plane and its trail, so a frame repaints and hands over only that many pixels and the page moves
// the canvas into place; the fall and its sparks spread over the whole box, so a crash takes it all.
import type { TrailPose } from '../core/state.ts';
import type { FlightBox } from './geometry.ts';

export interface PlaneWindow {
  x: number; // layout px from the box's left edge, on a backing pixel
  y: number;
  w: number; // layout px
  h: number;
}

// How far the drawing reaches from a pose, in layout px: the jet's tail is the plane's farthest
// point (about 146 px behind the nose at full length), a ghost's tail and glow about 57 px.
export const PLANE_REACH = 152;
export const GHOST_REACH = 60;
// The square grows in steps, so a trail stretching by a pixel does not reallocate the canvas.
const SIDE_STEP = 64;
const MIN_SIDE = 2 * PLANE_REACH + SIDE_STEP;

function snap(v: number, ratio: number): number {
  return Math.round(v * ratio) / ratio;
}

/** The whole box: the crash's sparks and the falling plane can land anywhere in it. */
export function wholeWindow(box: FlightBox): PlaneWindow {
  return { x: 0, y: 0, w: box.w, h: box.h };
}

/**
 * The square around the plane at (x, y) and every pose of its trail, with a side that only
 * changes by whole steps (the one before is kept while it still fits), on the backing pixel grid.
 */
export function planeWindow(x: number, y: number, trail: readonly TrailPose[], ratio: number, side = MIN_SIDE): PlaneWindow {
  let x0 = x - PLANE_REACH;
  let y0 = y - PLANE_REACH;
  let x1 = x + PLANE_REACH;
  let y1 = y + PLANE_REACH;
  for (const pose of trail) {
    x0 = Math.min(x0, pose.x - GHOST_REACH);
    y0 = Math.min(y0, pose.y - GHOST_REACH);
    x1 = Math.max(x1, pose.x + GHOST_REACH);
    y1 = Math.max(y1, pose.y + GHOST_REACH);
  }
  const need = Math.max(x1 - x0, y1 - y0);
  const s = need <= side ? side : Math.ceil(need / SIDE_STEP) * SIDE_STEP;
  return { x: snap((x0 + x1 - s) / 2, ratio), y: snap((y0 + y1 - s) / 2, ratio), w: s, h: s };
}
