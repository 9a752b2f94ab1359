// The net background: a slowly waving grid of points seen in perspective, neighbours joined by
// lines, turning a little towards the pointer. Loaded as its own chunk on rich-visual devices only.
import { addLine, mountCanvas, newLineBatch, runOnFrames, strokeLines, type BgCanvas, type LineBatch } from './bg-canvas.ts';

const NET_SETTINGS = {
  lineColour: '#3bd4ff',
  backgroundColour: '#04050c',
  points: 12, // per side
  maxDistance: 21,
  spacing: 19,
  minWidth: 200,
  minHeight: 200,
  resolution: 0.5, // backing pixels per layout pixel
} as const;

const S = NET_SETTINGS;
const CAMERA_DISTANCE = 260;
const VIEW_FOLLOW_PER_SEC = 1.5;

interface View {
  yaw: number; // radians
  pitch: number;
  targetYaw: number;
  targetPitch: number;
}

/** Writes point (i, j) of the grid at time t into `out` at k, in world units: a plane with gentle waves. */
function netPoint(i: number, j: number, t: number, out: Float64Array, k: number): void {
  const half = (S.points - 1) / 2;
  out[k] = (i - half) * S.spacing;
  out[k + 1] = 3.2 * Math.sin(t * 0.6 + i * 0.55) + 2.6 * Math.cos(t * 0.45 + j * 0.7);
  out[k + 2] = (j - half) * S.spacing;
}

/** How strongly two points are joined: 1 when together, 0 from the maximum distance on. */
function linkStrength(world: Float64Array, a: number, b: number): number {
  const d = Math.hypot((world[a] ?? 0) - (world[b] ?? 0), (world[a + 1] ?? 0) - (world[b + 1] ?? 0), (world[a + 2] ?? 0) - (world[b + 2] ?? 0));
  return d < S.maxDistance ? 1 - d / S.maxDistance : 0;
}

function project(world: Float64Array, k: number, view: View, bg: BgCanvas, out: Float64Array, o: number): void {
  const px = world[k] ?? 0;
  const py = world[k + 1] ?? 0;
  const pz = world[k + 2] ?? 0;
  const cy = Math.cos(view.yaw);
  const sy = Math.sin(view.yaw);
  const x1 = px * cy - pz * sy;
  const z1 = px * sy + pz * cy;
  const cp = Math.cos(view.pitch);
  const sp = Math.sin(view.pitch);
  const y2 = py * cp - z1 * sp;
  const z2 = py * sp + z1 * cp;
  const f = Math.max(bg.w, bg.h) * 1.1;
  const depth = Math.max(1, z2 + CAMERA_DISTANCE);
  out[o] = bg.w / 2 + (x1 * f) / depth;
  out[o + 1] = bg.h / 2 + (y2 * f) / depth;
}

function draw(bg: BgCanvas, view: View, t: number, dt: number, world: Float64Array, screen: Float64Array, lines: LineBatch): void {
  const { ctx, w, h } = bg;
  ctx.globalAlpha = 1;
  ctx.fillStyle = S.backgroundColour;
  ctx.fillRect(0, 0, w, h);
  // The view turns towards the pointer at the same pace whatever the paint rate.
  const follow = 1 - Math.exp(-VIEW_FOLLOW_PER_SEC * dt);
  view.yaw += (view.targetYaw - view.yaw) * follow;
  view.pitch += (view.targetPitch - view.pitch) * follow;
  const n = S.points;
  for (let i = 0; i < n; i += 1) for (let j = 0; j < n; j += 1) {
    const a = i * n + j;
    netPoint(i, j, t, world, a * 3);
    project(world, a * 3, view, bg, screen, a * 2);
  }
  ctx.strokeStyle = S.lineColour;
  ctx.lineWidth = 1;
  for (let i = 0; i < n; i += 1) for (let j = 0; j < n; j += 1) {
    const a = i * n + j;
    // Only near neighbours can lie within reach; the spacing keeps diagonals out.
    for (let side = 0; side < 2; side += 1) {
      const b = side === 0 ? (i + 1 < n ? a + n : -1) : (j + 1 < n ? a + 1 : -1);
      if (b < 0) continue;
      const strength = linkStrength(world, a * 3, b * 3);
      if (strength <= 0) continue;
      addLine(lines, screen[a * 2] ?? 0, screen[a * 2 + 1] ?? 0, screen[b * 2] ?? 0, screen[b * 2 + 1] ?? 0, 0.25 + 0.75 * strength);
    }
  }
  strokeLines(ctx, lines);
}

export function startBackground(host: HTMLElement): void {
  const bg = mountCanvas(host, S.minWidth, S.minHeight, S.resolution, () => undefined);
  if (!bg) return;
  const view: View = { yaw: 0, pitch: -0.55, targetYaw: 0, targetPitch: -0.55 };
  const follow = (x: number, y: number) => {
    view.targetYaw = ((x / bg.w) - 0.5) * 0.5;
    view.targetPitch = -0.55 + ((y / bg.h) - 0.5) * 0.3;
  };
  window.addEventListener('pointermove', (e) => follow(e.clientX, e.clientY), { passive: true });
  window.addEventListener('touchmove', (e) => {
    const touch = e.touches[0];
    if (touch) follow(touch.clientX, touch.clientY);
  }, { passive: true });
  const world = new Float64Array(S.points * S.points * 3);
  const screen = new Float64Array(S.points * S.points * 2);
  const lines = newLineBatch(1, 2 * S.points * S.points);
  let t = 0;
  runOnFrames((dt) => {
    t += dt;
    draw(bg, view, t, dt, world, screen, lines);
  });
}
