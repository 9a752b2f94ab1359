// The particle background: drifting dots in three colours, linked when near each other and
// to the pointer when it comes close. Loaded as its own chunk on rich-visual devices only.
import { addLine, mountCanvas, newLineBatch, runOnFrames, strokeLines, type BgCanvas, type LineBatch } from './bg-canvas.ts';

const PARTICLE_SETTINGS = {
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
  resolution: 0.5, // backing pixels per layout pixel
  alphaLevels: 4, // dots are drawn at this many opacities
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

function particleCountFor(w: number, h: number): number {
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
    r: between(S.size, rand), alpha: heldAlpha(between(S.opacity, rand)), colour: S.colours[Math.floor(rand() * S.colours.length)] ?? '#3bd4ff',
  };
}

/** A dot's opacity held at one of a few levels across the range, so dots of a look fill together. */
function heldAlpha(alpha: number): number {
  const [lo, hi] = S.opacity;
  const step = (hi - lo) / (S.alphaLevels - 1);
  return lo + Math.round((alpha - lo) / step) * step;
}

/** Dots of one colour and opacity next to each other: each run is one path. */
function groupDots(dots: Dot[]): void {
  dots.sort((a, b) => (a.colour < b.colour ? -1 : a.colour > b.colour ? 1 : a.alpha - b.alpha));
}

/** A dot that leaves one edge comes back in at the opposite one. */
export function wrap(v: number, size: number, margin: number): number {
  if (v < -margin) return size + margin;
  if (v > size + margin) return -margin;
  return v;
}

function gatherLinks(batch: LineBatch, grab: LineBatch, dots: Dot[], pointer: { x: number; y: number } | null): void {
  const reach2 = S.linkDistance * S.linkDistance;
  for (let i = 0; i < dots.length; i += 1) {
    const a = dots[i] as Dot;
    for (let j = i + 1; j < dots.length; j += 1) {
      const b = dots[j] as Dot;
      const dx = a.x - b.x;
      const dy = a.y - b.y;
      const d2 = dx * dx + dy * dy;
      if (d2 >= reach2) continue;
      addLine(batch, a.x, a.y, b.x, b.y, S.linkOpacity * (1 - Math.sqrt(d2) / S.linkDistance));
    }
    if (!pointer) continue;
    const d = Math.hypot(a.x - pointer.x, a.y - pointer.y);
    if (d < S.grabDistance) addLine(grab, a.x, a.y, pointer.x, pointer.y, S.grabOpacity * (1 - d / S.grabDistance));
  }
}

function fillDots(ctx: CanvasRenderingContext2D, dots: Dot[]): void {
  let i = 0;
  while (i < dots.length) {
    const first = dots[i] as Dot;
    ctx.globalAlpha = first.alpha;
    ctx.fillStyle = first.colour;
    ctx.beginPath();
    for (; i < dots.length; i += 1) {
      const d = dots[i] as Dot;
      if (d.colour !== first.colour || d.alpha !== first.alpha) break;
      ctx.moveTo(d.x + d.r, d.y);
      ctx.arc(d.x, d.y, d.r, 0, Math.PI * 2);
    }
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

interface Batches {
  links: LineBatch;
  grab: LineBatch;
}

function step(bg: BgCanvas, dots: Dot[], dt: number, pointer: { x: number; y: number } | null, batches: Batches): void {
  const { ctx, w, h } = bg;
  ctx.clearRect(0, 0, w, h);
  for (const d of dots) {
    d.x = wrap(d.x + d.vx * dt, w, d.r);
    d.y = wrap(d.y + d.vy * dt, h, d.r);
  }
  gatherLinks(batches.links, batches.grab, dots, pointer);
  ctx.lineWidth = S.linkWidth;
  ctx.strokeStyle = S.linkColour;
  strokeLines(ctx, batches.links);
  strokeLines(ctx, batches.grab);
  fillDots(ctx, dots);
}

export function startBackground(host: HTMLElement, rand: () => number = Math.random): void {
  const dots: Dot[] = [];
  let pointer: { x: number; y: number } | null = null;
  const batches: Batches = { links: newLineBatch(S.linkOpacity, 0), grab: newLineBatch(S.grabOpacity, 0) };
  const bg = mountCanvas(host, 1, 1, S.resolution, (fitted) => {
    const n = particleCountFor(fitted.w, fitted.h);
    while (dots.length < n) dots.push(newDot(fitted.w, fitted.h, rand));
    dots.length = n;
    groupDots(dots);
    batches.links = newLineBatch(S.linkOpacity, (n * (n - 1)) / 2);
    batches.grab = newLineBatch(S.grabOpacity, n);
  });
  if (!bg) return;
  window.addEventListener('pointermove', (e) => { pointer = { x: e.clientX, y: e.clientY }; }, { passive: true });
  document.addEventListener('pointerleave', () => { pointer = null; });
  runOnFrames((dt) => step(bg, dots, dt, pointer, batches));
}
