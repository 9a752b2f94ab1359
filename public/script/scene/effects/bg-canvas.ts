// A background canvas filling its container, its backing store a fraction of the layout size and
// stretched by CSS: soft decoration needs no sharp pixels, and a small store costs far less to
// paint and to hand to the compositor on every change.
import { addBackground, type BackgroundPainter } from '../backgrounds.ts';

export interface BgCanvas {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  w: number; // layout px
  h: number;
}

export function mountCanvas(host: HTMLElement, minW: number, minH: number, ratio: number, onResize: (bg: BgCanvas) => void): BgCanvas | null {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  canvas.className = 'bg-canvas';
  host.appendChild(canvas);
  const bg: BgCanvas = { canvas, ctx, w: 0, h: 0 };
  const fit = () => {
    bg.w = Math.max(minW, host.clientWidth || window.innerWidth);
    bg.h = Math.max(minH, host.clientHeight || window.innerHeight);
    canvas.width = Math.max(1, Math.round(bg.w * ratio));
    canvas.height = Math.max(1, Math.round(bg.h * ratio));
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    onResize(bg);
  };
  fit();
  window.addEventListener('resize', fit);
  return bg;
}

/** Paints on the page's frame loop, in the backgrounds' turn; a fault stops only this one. */
export function runOnFrames(draw: BackgroundPainter): () => void {
  return addBackground(draw);
}

const LINE_LEVELS = 6;

/** Lines gathered by opacity, held at a few levels, so a frame strokes a handful of paths, not hundreds. */
export interface LineBatch {
  maxAlpha: number;
  coords: Float32Array[]; // per level: x1, y1, x2, y2, …
  counts: Int32Array; // per level: lines held
}

export function newLineBatch(maxAlpha: number, capacity: number): LineBatch {
  return {
    maxAlpha,
    coords: Array.from({ length: LINE_LEVELS }, () => new Float32Array(capacity * 4)),
    counts: new Int32Array(LINE_LEVELS),
  };
}

/** The level a line of this opacity is drawn at, 0 … LINE_LEVELS - 1, or -1 when too faint to show. */
function lineLevel(batch: LineBatch, alpha: number): number {
  const level = Math.round((alpha / batch.maxAlpha) * LINE_LEVELS) - 1;
  return level < 0 ? -1 : Math.min(LINE_LEVELS - 1, level);
}

export function addLine(batch: LineBatch, x1: number, y1: number, x2: number, y2: number, alpha: number): void {
  const level = lineLevel(batch, alpha);
  const coords = batch.coords[level];
  if (!coords) return;
  const k = (batch.counts[level] ?? 0) * 4;
  if (k + 4 > coords.length) return;
  coords[k] = x1;
  coords[k + 1] = y1;
  coords[k + 2] = x2;
  coords[k + 3] = y2;
  batch.counts[level] = k / 4 + 1;
}

/** Strokes each level as one path in the context's stroke style and empties the batch. */
export function strokeLines(ctx: CanvasRenderingContext2D, batch: LineBatch): void {
  for (let level = 0; level < LINE_LEVELS; level += 1) {
    const n = batch.counts[level] ?? 0;
    const c = batch.coords[level];
    if (n === 0 || !c) continue;
    ctx.globalAlpha = (batch.maxAlpha * (level + 1)) / LINE_LEVELS;
    ctx.beginPath();
    for (let i = 0; i < n * 4; i += 4) {
      ctx.moveTo(c[i] ?? 0, c[i + 1] ?? 0);
      ctx.lineTo(c[i + 2] ?? 0, c[i + 3] ?? 0);
    }
    ctx.stroke();
    batch.counts[level] = 0;
  }
  ctx.globalAlpha = 1;
}
