// One frame of the flight scene, back to front, on a context passed in.
import { clamp } from '../core/format.ts';
import { profile } from '../core/profile.ts';
import { state } from '../core/state.ts';
import { buildFlightBackdropCache, drawFlightBackdrop, type BufferFactory } from './backdrop.ts';
import { drawTipSparks, shimmerPhase, strokeShimmer, traceCurve } from './curve.ts';
import { drawCurveBody } from './curve-layer.ts';
import { anchorIndex, newCurveCache, syncCurve, tipX, tipY, type CurveCache } from './curve-cache.ts';
import { flightBox, PARKED_HEADING, type FlightBox } from './geometry.ts';
import { fallOffset, followTip, turnPlane } from './motion.ts';
import { drawCrashParticles, drawCrashTrail } from './particles.ts';
import { drawPlane } from './plane.ts';
import { drawPlaneMotionBlur, fadePlaneTrail, planeTrail, pushPlaneTrail } from './trail.ts';

type Ctx = CanvasRenderingContext2D;

export interface FrameInput {
  ctx: Ctx;
  w: number; // layout px
  h: number;
  dt: number; // seconds
  now: number; // monotonic ms
  ratio?: number; // backing pixels per layout pixel
  makeBuffer?: BufferFactory;
}

/**
 * Kept from frame to frame. syncCurve must bring it up to date before drawCurveLayers and
 * movePlane run, since both take the tip from it.
 */
const curve: CurveCache = newCurveCache();

/**
 * Writes the launch pose into the shared state as well as drawing it, with zero velocity and no
 * trail, so the next flight starts from here without ghosts of the last one. planeTrail() hands
 * out the state's own array, so setting its length to 0 empties it in place.
 */
function drawParked(ctx: Ctx, box: FlightBox, now: number): void {
  state.planeDrawX = box.launchX + 8;
  state.planeDrawY = box.baselineY - 2;
  state.planeVelX = 0;
  state.planeVelY = 0;
  planeTrail().length = 0;
  drawPlane(ctx, state.planeDrawX, state.planeDrawY, PARKED_HEADING, false, now);
}

function drawCurveLayers(ctx: Ctx, box: FlightBox, now: number, lowPower: boolean, ratio: number, makeBuffer?: BufferFactory): void {
  drawCurveBody(ctx, curve, box, state.multiplier, ratio, makeBuffer);
  if (!lowPower) {
    const phase = shimmerPhase(now);
    ctx.beginPath();
    traceCurve(ctx, curve, box);
    strokeShimmer(ctx, curve, box, state.multiplier, phase);
    drawTipSparks(ctx, tipX(curve), tipY(curve), state.multiplier, phase);
  }
  // Runs in either profile, so a blend mode or shadow left by the layers above cannot spill onto
  // the trail and plane drawn next.
  ctx.globalCompositeOperation = 'source-over';
  ctx.shadowBlur = 0;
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

export function drawFlightFrame({ ctx, w, h, dt, now, ratio = 1, makeBuffer }: FrameInput): void {
  const lowPower = profile.lowPowerProfile;
  // A calm profile (low power, reduced motion) holds the plane's flicker, glow and flame still.
  const fxNow = lowPower ? state.crashStartedAt : now;
  const box = flightBox(w, h);
  ctx.clearRect(0, 0, w, h);
  if (state.points.length < 2) {
    drawFlightBackdrop(ctx, w, h, lowPower, makeBuffer, ratio);
    drawParked(ctx, box, fxNow);
    return;
  }
  // The curve's body draws the sky under it, or copies both from its picture.
  buildFlightBackdropCache(w, h, lowPower, makeBuffer, ratio);
  syncCurve(curve, state.points, box);
  drawCurveLayers(ctx, box, now, lowPower, ratio, makeBuffer);
  // Comes before the trail step, so the pose pushed there is the one the plane is drawn at in this
  // frame.
  movePlane(dt);
  const crashed = state.status === 'crashed';
  if (!lowPower) {
    // A crash adds no poses, but those already held go on ageing.
    if (!crashed) pushPlaneTrail(state.planeDrawX, state.planeDrawY, state.planeAngle);
    fadePlaneTrail(dt);
  }
  // A crash with no start time yet falls through to the ordinary plane below.
  if (crashed && state.crashStartedAt) {
    drawCrashFall(ctx, dt, now, fxNow, lowPower);
    return;
  }
  if (!lowPower) drawPlaneMotionBlur(ctx, now);
  drawPlane(ctx, state.planeDrawX, state.planeDrawY, state.planeAngle, false, fxNow);
}
