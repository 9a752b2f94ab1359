// The particle background: drifting dots in three colours, linked when near each other and
// to the pointer when it comes close. Loaded as its own chunk on rich-visual devices only.
import { mountCanvas, runCapped, type BgCanvas } from './bg-canvas.ts';

export const PARTICLE_SETTINGS = {
  fpsLimit: 60,
  count: 90,
  densityArea: 1400 * 800,
  colours: ['#3bd4ff', '#31e49d', '#a46bff'],
  opacity: [0.1, 0.45],
  size: [1, 3.2],
  speed: 0.8, // px per 60 Hz frame
  linkDistance: 125,
  linkColour: '#7bcfff',
  linkOpacity: 0.14,
  linkWidth: 1,
  grabDistance: 140,
  grabOpacity: 0.33,
} as const;

interface Dot {
  x: number;
  y: number;
  vx: number; // px per second
  vy: number;
  r: number;
  alpha: number;
  colour: string;
}

const S = PARTICLE_SETTINGS;

export function particleCountFor(w: number, h: number): number {
  return Math.max(1, Math.round((S.count * w * h) / S.densityArea));
}

function between([lo, hi]: readonly [number, number], rand: () => number): number {
  return lo + (hi - lo) * rand();
}

function newDot(w: number, h: number, rand: () => number): Dot {
  const dir = rand() * Math.PI * 2;
  const speed = S.speed * 60;
  return {
    x: rand() * w, y: rand() * h, vx: Math.cos(dir) * speed, vy: Math.sin(dir) * speed,
    r: between(S.size, rand), alpha: between(S.opacity, rand), colour: S.colours[Math.floor(rand() * S.colours.length)] ?? '#3bd4ff',
  };
}

/** A dot that leaves one edge comes back in at the opposite one. */
export function wrap(v: number, size: number, margin: number): number {
  if (v < -margin) return size + margin;
  if (v > size + margin) return -margin;
  return v;
}

function fadedLine(ctx: CanvasRenderingContext2D, a: { x: number; y: number }, b: { x: number; y: number }, alpha: number): void {
  ctx.globalAlpha = alpha;
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
}

function drawLinks(ctx: CanvasRenderingContext2D, dots: Dot[], pointer: { x: number; y: number } | null): void {
  ctx.lineWidth = S.linkWidth;
  ctx.strokeStyle = S.linkColour;
  for (let i = 0; i < dots.length; i += 1) {
    const a = dots[i] as Dot;
    for (let j = i + 1; j < dots.length; j += 1) {
      const b = dots[j] as Dot;
      const d = Math.hypot(a.x - b.x, a.y - b.y);
      if (d >= S.linkDistance) continue;
      fadedLine(ctx, a, b, S.linkOpacity * (1 - d / S.linkDistance));
    }
    if (!pointer) continue;
    const d = Math.hypot(a.x - pointer.x, a.y - pointer.y);
    if (d >= S.grabDistance) continue;
    fadedLine(ctx, a, pointer, S.grabOpacity * (1 - d / S.grabDistance));
  }
}

function step(bg: BgCanvas, dots: Dot[], dt: number, pointer: { x: number; y: number } | null): void {
  const { ctx, w, h } = bg;
  ctx.clearRect(0, 0, w, h);
  for (const d of dots) {
    d.x = wrap(d.x + d.vx * dt, w, d.r);
    d.y = wrap(d.y + d.vy * dt, h, d.r);
  }
  drawLinks(ctx, dots, pointer);
  for (const d of dots) {
    ctx.globalAlpha = d.alpha;
    ctx.fillStyle = d.colour;
    ctx.beginPath();
    ctx.arc(d.x, d.y, d.r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

export function startBackground(host: HTMLElement, rand: () => number = Math.random): void {
  const dots: Dot[] = [];
  let pointer: { x: number; y: number } | null = null;
  const ratio = Math.min(2, window.devicePixelRatio || 1);
  const bg = mountCanvas(host, 1, 1, ratio, (fitted) => {
    const n = particleCountFor(fitted.w, fitted.h);
    while (dots.length < n) dots.push(newDot(fitted.w, fitted.h, rand));
    dots.length = n;
  });
  if (!bg) return;
  window.addEventListener('pointermove', (e) => { pointer = { x: e.clientX, y: e.clientY }; }, { passive: true });
  document.addEventListener('pointerleave', () => { pointer = null; });
  runCapped(S.fpsLimit, (dt) => step(bg, dots, dt, pointer));
}
