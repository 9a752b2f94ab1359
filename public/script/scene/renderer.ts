// One frame of the flight scene, back to front, on three layers: the sky with the curve's body
// (painted only when the curve changes), the shimmer and sparks screened over it, and the plane
// on a canvas of its own that covers only the part of the box the plane and its trail are in.
import { clamp } from '../core/format.ts';
import { profile } from '../core/profile.ts';
import { state } from '../core/state.ts';
import { buildFlightBackdropCache, type BufferFactory } from './backdrop.ts';
import { drawCurveBody, drawSkyLayer } from './curve-layer.ts';
import { anchorIndex, newCurveCache, syncCurve, tipX, tipY, type CurveCache } from './curve-cache.ts';
import { flightBox, PARKED_HEADING, type FlightBox } from './geometry.ts';
import { clearGlint, drawGlint } from './glint.ts';
import { fallOffset, followTip, turnPlane } from './motion.ts';
import { drawCrashParticles, drawCrashTrail } from './particles.ts';
import { drawPlane } from './plane.ts';
import { planeWindow, wholeWindow, type PlaneWindow } from './plane-window.ts';
import { drawPlaneMotionBlur, fadePlaneTrail, planeTrail, pushPlaneTrail } from './trail.ts';

type Ctx = CanvasRenderingContext2D;

export interface FrameLayers {
  sky: Ctx; // the sky and the curve's body, the whole box
  glint: Ctx | null; // the shimmer and the tip's sparks, the whole box; none where it cannot be had
  /** The plane's canvas moved over this part of the box and cleared, drawing in box coordinates. */
  plane: (win: PlaneWindow) => Ctx | null;
}

export interface FrameInput {
  layers: FrameLayers;
  w: number; // layout px
  h: number;
  dt: number; // seconds
  now: number; // monotonic ms
  ratio?: number; // backing pixels per layout pixel
  makeBuffer?: BufferFactory;
}

const curve: CurveCache = newCurveCache();
// The plane window's side, kept while it fits, so the canvas is not reallocated every frame.
const plane = { side: 0 };

function drawParked(layers: FrameLayers, box: FlightBox, ratio: number, now: number): void {
  state.planeDrawX = box.launchX + 8;
  state.planeDrawY = box.baselineY - 2;
  state.planeVelX = 0;
  state.planeVelY = 0;
  planeTrail().length = 0;
  const win = planeWindow(state.planeDrawX, state.planeDrawY, [], ratio);
  plane.side = win.w;
  const ctx = layers.plane(win);
  if (ctx) drawPlane(ctx, state.planeDrawX, state.planeDrawY, PARKED_HEADING, false, now);
}

function movePlane(dt: number): void {
  const a = anchorIndex(curve);
  const lx = tipX(curve);
  const ly = tipY(curve);
  // Where the cache has no point at the anchor index, the tip stands in for it and both points
  // coincide.
  turnPlane(state, curve.xs[a] ?? lx, curve.ys[a] ?? ly, lx, ly);
  followTip(state, lx, ly, dt);
}

/** The fall; in a calm profile without sparks and with a still flame, under reduced motion without the fall. */
function drawCrashFall(ctx: Ctx, dt: number, now: number, fxNow: number, calm: boolean): void {
  const falls = !profile.prefersReducedMotion;
  // With a crashDurationMs of, say, 800, a frame 200 ms after the crash gives p = 0.25 and tilts
  // the plane by a further 0.3 rad. Past the duration p stays at 1; under reduced motion it stays
  // at 0.
  const p = falls ? clamp((now - state.crashStartedAt) / state.crashDurationMs, 0, 1) : 0;
  const { dx, dy } = fallOffset(p);
  // The offset goes into locals only: stored in the state, it would be added again on the next
  // frame.
  const x = state.planeDrawX + dx;
  const y = state.planeDrawY + dy;
  if (!calm) drawCrashParticles(ctx, dt);
  if (falls) drawCrashTrail(ctx, state.planeDrawX, state.planeDrawY, x, y, p);
  drawPlane(ctx, x, y, state.planeAngle + 1.2 * p, true, fxNow);
}

function drawFlyingPlane(layers: FrameLayers, ratio: number, now: number, fxNow: number, lowPower: boolean): void {
  const trail = lowPower ? [] : planeTrail();
  const win = planeWindow(state.planeDrawX, state.planeDrawY, trail, ratio, plane.side);
  plane.side = win.w;
  const ctx = layers.plane(win);
  if (!ctx) return;
  if (!lowPower) drawPlaneMotionBlur(ctx, now);
  drawPlane(ctx, state.planeDrawX, state.planeDrawY, state.planeAngle, false, fxNow);
}

export function drawFlightFrame({ layers, w, h, dt, now, ratio = 1, makeBuffer }: FrameInput): void {
  const lowPower = profile.lowPowerProfile;
  // A calm profile (low power, reduced motion) holds the plane's flicker, glow and flame still.
  const fxNow = lowPower ? state.crashStartedAt : now;
  const box = flightBox(w, h);
  buildFlightBackdropCache(w, h, lowPower, makeBuffer, ratio);
  if (state.points.length < 2) {
    drawSkyLayer(layers.sky, box, ratio);
    if (layers.glint) clearGlint(layers.glint);
    drawParked(layers, box, ratio, fxNow);
    return;
  }
  syncCurve(curve, state.points, box);
  drawCurveBody(layers.sky, curve, box, state.multiplier, ratio, makeBuffer);
  if (layers.glint) {
    if (lowPower) clearGlint(layers.glint);
    else drawGlint(layers.glint, curve, box, state.multiplier, now);
  }
  movePlane(dt);
  const crashed = state.status === 'crashed';
  if (!lowPower) {
    if (!crashed) pushPlaneTrail(state.planeDrawX, state.planeDrawY, state.planeAngle);
    fadePlaneTrail(dt);
  }
  if (crashed && state.crashStartedAt) {
    const ctx = layers.plane(wholeWindow(box));
    if (ctx) drawCrashFall(ctx, dt, now, fxNow, lowPower);
    return;
  }
  drawFlyingPlane(layers, ratio, now, fxNow, lowPower);
}
