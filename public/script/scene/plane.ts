// The plane marker: jet, engine ring, hull and nose light in flight; the burning hull after a crash.
import { FLIGHT_MARKER_SCALE } from '../core/constants.ts';
import { clamp } from '../core/format.ts';
import { profile } from '../core/profile.ts';
import { state } from '../core/state.ts';
import { gfx } from './gfx.ts';
import { hullGlowAlpha } from './hull.ts';
import { drawHull } from './marker-sprite.ts';

type Ctx = CanvasRenderingContext2D;

const FLAME_FRAME_MS = 70;

// The marker's flickering colours, one string per thousandth of opacity, made once and kept:
// a frame then builds no strings.
type Shades = (string | undefined)[];
const RING: Shades = [];
const NOSE_GLOW: Shades = [];
const NOSE: Shades = [];

export function shade(kept: Shades, rgb: string, alpha: number): string {
  const i = Math.round(clamp(alpha, 0, 1) * 1000);
  let colour = kept[i];
  if (colour === undefined) {
    colour = `rgba(${rgb}, ${(i / 1000).toFixed(3)})`;
    kept[i] = colour;
  }
  return colour;
}

function markerSpeedFactor(speed: number): number {
  return clamp(speed / 560, 0, 1);
}

function jetLength(speed: number): number {
  return clamp(36 + 0.04 * speed, 36, 74);
}

/** Which flame frame shows at this moment of the crash, one per 70 ms. */
function flameFrameIndex(sinceCrashMs: number, count: number): number {
  if (count <= 0) return -1;
  const i = Math.floor(((sinceCrashMs / FLAME_FRAME_MS) % count + count) % count);
  return Math.min(count - 1, i);
}

function drawJet(ctx: Ctx, len: number, wave: number): void {
  const outer = ctx.createLinearGradient(-29, 0, -29 - len, 0);
  outer.addColorStop(0, 'rgba(104, 232, 255, 0.38)');
  outer.addColorStop(0.5, 'rgba(92, 187, 255, 0.16)');
  outer.addColorStop(1, 'rgba(92, 187, 255, 0)');
  ctx.beginPath();
  ctx.moveTo(-26, -3.8);
  ctx.lineTo(-27 - len, -0.95 + wave);
  ctx.lineTo(-27 - len, 0.95 - wave);
  ctx.lineTo(-26, 3.8);
  ctx.closePath();
  ctx.fillStyle = outer;
  ctx.fill();
  const inner = ctx.createLinearGradient(-24, 0, -24 - 0.66 * len, 0);
  inner.addColorStop(0, 'rgba(173, 255, 246, 0.56)');
  inner.addColorStop(1, 'rgba(173, 255, 246, 0)');
  ctx.beginPath();
  ctx.moveTo(-23.5, -1.5);
  ctx.lineTo(-24 - 0.66 * len, -0.45);
  ctx.lineTo(-24 - 0.66 * len, 0.45);
  ctx.lineTo(-23.5, 1.5);
  ctx.closePath();
  ctx.fillStyle = inner;
  ctx.fill();
}

function drawFlying(ctx: Ctx, nowMs: number): void {
  const speed = Math.hypot(state.planeVelX, state.planeVelY) || 0;
  const sf = markerSpeedFactor(speed);
  drawJet(ctx, jetLength(speed), 0.35 * Math.sin(nowMs * 0.012));
  if (!profile.lowPowerProfile) {
    ctx.beginPath();
    ctx.arc(-27.2, 0, 3.6 + 0.6 * Math.sin(nowMs * 0.02), 0, Math.PI * 2);
    ctx.lineWidth = 1.1;
    ctx.strokeStyle = shade(RING, '128, 252, 235', 0.34 + 0.2 * sf);
    ctx.stroke();
  }
  drawHull(ctx, FLIGHT_MARKER_SCALE, nowMs, false, false, sf);
  // The nose light keeps the hull's glow around it.
  ctx.shadowBlur = 24 + 5 * sf;
  ctx.shadowColor = shade(NOSE_GLOW, '70, 216, 255', hullGlowAlpha(nowMs));
  ctx.beginPath();
  ctx.arc(26.2, 0, 2.2, 0, Math.PI * 2);
  ctx.fillStyle = shade(NOSE, '133, 255, 232', 0.62 * (0.78 + 0.22 * Math.sin(nowMs * 0.016)));
  ctx.fill();
}

function drawBurning(ctx: Ctx, nowMs: number): void {
  drawHull(ctx, FLIGHT_MARKER_SCALE, nowMs, true, false, 0);
  const frames = gfx.fireFrames;
  const frame = frames[flameFrameIndex(nowMs - state.crashStartedAt, frames.length)];
  if (frame) {
    const img = frame as { width: number; height: number; naturalWidth?: number; naturalHeight?: number };
    const fw = (img.naturalWidth || img.width) * 1.15;
    const fh = (img.naturalHeight || img.height) * 1.15;
    ctx.globalAlpha = 0.92;
    ctx.drawImage(frame, -0.82 * fw, -0.48 * fh, fw, fh);
    ctx.globalAlpha = 1;
    return;
  }
  const glow = ctx.createRadialGradient(-27, 0, 0, -27, 0, 11);
  glow.addColorStop(0, 'rgba(255, 229, 148, 0.95)');
  glow.addColorStop(0.5, 'rgba(255, 122, 76, 0.62)');
  glow.addColorStop(1, 'rgba(255, 87, 87, 0)');
  ctx.beginPath();
  ctx.arc(-27, 0, 11, 0, Math.PI * 2);
  ctx.fillStyle = glow;
  ctx.fill();
}

export function drawPlane(ctx: Ctx, x: number, y: number, angle: number, damaged: boolean, nowMs: number): void {
  ctx.save();
  const shake = damaged ? 1.1 * Math.sin((nowMs - state.crashStartedAt) * 0.055) : 0;
  ctx.translate(x, y + shake);
  ctx.rotate(angle);
  ctx.scale(FLIGHT_MARKER_SCALE, FLIGHT_MARKER_SCALE);
  if (damaged) drawBurning(ctx, nowMs);
  else drawFlying(ctx, nowMs);
  ctx.restore();
}
