// The crash: a burst of sparks that fly and fall, and the smoke line behind the falling plane.
import { clamp } from '../core/format.ts';
import { profile } from '../core/profile.ts';
import { state, type Spark } from '../core/state.ts';

type Ctx = CanvasRenderingContext2D;

const BURST_FULL = 58;
// Calm profiles (low power, reduced motion) show no burst.
const BURST_LOW_POWER = 0;

const RED = '255,98,88';
const AMBER = '255,196,95';
const ICE = '157,223,255';
const FILL: Record<string, string> = { [RED]: `rgb(${RED})`, [AMBER]: `rgb(${AMBER})`, [ICE]: `rgb(${ICE})` };

export function crashSparks(): Spark[] {
  return state.crashParticles;
}

function newSpark(x: number, y: number, rand: () => number): Spark {
  const speed = 70 + 230 * rand();
  const theta = -0.9 * Math.PI + 1.4 * Math.PI * rand();
  const spark: Spark = {
    x, y, vx: Math.cos(theta) * speed, vy: Math.sin(theta) * speed, life: 1,
    size: 1.4 + 3.2 * rand(), gravity: 180 + 140 * rand(), decay: 0.85 + 0.9 * rand(), color: RED,
  };
  if (rand() >= 0.52) spark.color = rand() < 0.7 ? AMBER : ICE;
  return spark;
}

/** Replaces any earlier burst. Local and unseeded: a look only. */
export function spawnCrashParticles(x: number, y: number, rand: () => number = Math.random, lowPower = profile.lowPowerProfile): void {
  const count = lowPower ? BURST_LOW_POWER : BURST_FULL;
  const burst: Spark[] = new Array<Spark>(count);
  for (let i = 0; i < count; i += 1) burst[i] = newSpark(x, y, rand);
  state.crashParticles = burst;
}

/** Walked from the end, so a spark removed on the way leaves the others undisturbed. */
export function drawCrashParticles(ctx: Ctx, dt: number, sparks: Spark[] = crashSparks()): void {
  for (let i = sparks.length - 1; i >= 0; i -= 1) {
    const p = sparks[i];
    if (!p) continue;
    p.vy += p.gravity * dt;
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    p.life -= p.decay * dt;
    if (p.life <= 0) {
      sparks.splice(i, 1);
      continue;
    }
    ctx.globalAlpha = clamp(p.life, 0, 1);
    ctx.fillStyle = FILL[p.color] ?? `rgb(${p.color})`;
    ctx.beginPath();
    ctx.arc(p.x, p.y, p.size * p.life, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

/** Eight puffs from the falling plane back to where the fall began: fire first, then grey smoke. */
export function drawCrashTrail(ctx: Ctx, startX: number, startY: number, x: number, y: number, progress: number): void {
  for (let i = 0; i < 8; i += 1) {
    const t = i / 8;
    const cx = x - (x - startX) * t - 3 * Math.sin((progress + t) * 9);
    const cy = y - (y - startY) * t + 8 * t;
    ctx.beginPath();
    ctx.arc(cx, cy, Math.max(1.1, 5 - 3 * t), 0, Math.PI * 2);
    ctx.fillStyle = t < 0.5 ? 'rgba(255,188,92,0.55)' : 'rgba(120,120,120,0.35)';
    ctx.fill();
  }
}
