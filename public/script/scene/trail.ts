// The plane's recent poses and the fading ghost copies drawn along them.
import { FLIGHT_MARKER_SCALE } from '../core/constants.ts';
import { state, type TrailPose } from '../core/state.ts';
import { drawHull } from './marker-sprite.ts';

type Ctx = CanvasRenderingContext2D;

const TRAIL_MAX_POSES = 14;
const TRAIL_FADE_PER_SEC = 3.4;

export function planeTrail(): TrailPose[] {
  return state.planeTrail;
}

/** Appends a pose; past the limit the oldest one is recycled for it. */
export function pushPlaneTrail(x: number, y: number, angle: number, trail: TrailPose[] = planeTrail()): void {
  const pose = trail.length >= TRAIL_MAX_POSES ? trail.shift() : undefined;
  if (pose) {
    pose.x = x;
    pose.y = y;
    pose.angle = angle;
    pose.life = 1;
    trail.push(pose);
  } else {
    trail.push({ x, y, angle, life: 1 });
  }
}

/** Ages every pose and drops the spent ones, in place. */
export function fadePlaneTrail(dt: number, trail: TrailPose[] = planeTrail()): void {
  let kept = 0;
  for (const pose of trail) {
    pose.life -= TRAIL_FADE_PER_SEC * dt;
    if (pose.life > 0) trail[kept++] = pose;
  }
  trail.length = kept;
}

function ghostOpacity(index: number, count: number, life: number): number {
  return ((index + 1) / count) * life * 0.24;
}

function ghostTail(index: number): number {
  return 15 + 2.6 * index;
}

// A ghost's tail depends on its place in the trail only, and a gradient lies in the drawing
// space of the moment it fills: one per place serves every frame.
const tailFills: CanvasGradient[] = [];

function tailFill(ctx: Ctx, index: number): CanvasGradient {
  const known = tailFills[index];
  if (known) return known;
  const grad = ctx.createLinearGradient(-4, 0, -ghostTail(index), 0);
  grad.addColorStop(0, 'rgba(115, 240, 255, 0.55)');
  grad.addColorStop(0.4, 'rgba(99, 199, 255, 0.28)');
  grad.addColorStop(1, 'rgba(99, 199, 255, 0)');
  tailFills[index] = grad;
  return grad;
}

function drawGhost(ctx: Ctx, pose: TrailPose, index: number, opacity: number, nowMs: number): void {
  ctx.save();
  ctx.globalAlpha = opacity;
  ctx.translate(pose.x, pose.y);
  ctx.rotate(pose.angle);
  const tail = ghostTail(index);
  const grad = tailFill(ctx, index);
  ctx.beginPath();
  ctx.moveTo(-3.8, -1.5);
  ctx.lineTo(-tail, -0.35);
  ctx.lineTo(-tail, 0.35);
  ctx.lineTo(-3.8, 1.5);
  ctx.closePath();
  ctx.fillStyle = grad;
  ctx.fill();
  const scale = 0.92 * FLIGHT_MARKER_SCALE;
  ctx.scale(scale, scale);
  drawHull(ctx, scale, nowMs, false, true, 0);
  ctx.restore();
}

/** Older poses first, so newer ones lie on top, stronger and with longer tails. */
export function drawPlaneMotionBlur(ctx: Ctx, nowMs: number, trail: TrailPose[] = planeTrail()): void {
  const n = trail.length;
  for (let i = 0; i < n; i += 1) {
    const pose = trail[i];
    if (!pose) continue;
    const opacity = ghostOpacity(i, n, pose.life);
    if (opacity > 0.01) drawGhost(ctx, pose, i, opacity, nowMs);
  }
}
