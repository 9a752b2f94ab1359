// Element boxes as the player sees them: measured in the page, compared here.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's border box in viewport pixels, or null when it has none. */
export async function boxOf(page: Page, selector: string): Promise<Box | null> {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return null;
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

export function insideViewport(box: Box, vw: number, vh: number): boolean {
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= vw && box.y + box.height <= vh;
}

export function intersects(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** True when a press at the box's middle reaches the element itself, not something laid over it. */
export async function reachableAtCentre(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

/** True when the text, put in for a moment and taken out again, fits inside the element's box. */
export async function labelFits(page: Page, selector: string, text: string): Promise<boolean> {
  return page.locator(selector).evaluate((el, label) => {
    const shown = el.textContent;
    el.textContent = label;
    const fits = el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1;
    el.textContent = shown;
    return fits;
  }, text);
}

/**
 * The flight's path on a surface of this size, in surface pixels: from the launch point near the
 * bottom-left corner to the tip's resting place at 90% of the width and 24% of the height.
 */
export function flightPath(w: number, h: number, samples = 400): Array<{ x: number; y: number }> {
  const launchX = 14;
  const graphW = Math.max(1, w * 0.9 - launchX);
  const out: Array<{ x: number; y: number }> = [];
  for (let i = 0; i <= samples; i += 1) {
    const share = i / samples;
    out.push({ x: launchX + share * graphW, y: h - 2 - share ** 1.08 * h * 0.76 });
  }
  return out;
}

/** The shortest distance from the box (page pixels) to the flight's path drawn on the canvas box. */
export function clearanceFromPath(canvas: Box, box: Box): number {
  let best = Number.POSITIVE_INFINITY;
  for (const p of flightPath(canvas.width, canvas.height)) {
    const x = canvas.x + p.x;
    const y = canvas.y + p.y;
    const dx = Math.max(box.x - x, 0, x - (box.x + box.width));
    const dy = Math.max(box.y - y, 0, y - (box.y + box.height));
    best = Math.min(best, Math.hypot(dx, dy));
  }
  return best;
}

/** Waits until the short motions on the game panel and the bet cards (entrance, crash jolt) are over. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const scope = ['#game-panel', '#bets-row'].map((s) => document.querySelector(s)).filter((el) => el !== null);
    const moving = document.getAnimations().filter((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      const end = a.effect?.getComputedTiming().endTime;
      return target instanceof Element && scope.some((el) => el.contains(target)) && Number.isFinite(Number(end));
    });
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  });
}

export interface FlightShot {
  url: string; // PNG data URL, the flight canvas's backing pixels
  x: number; // the flight canvas's place in the viewport
  y: number;
  scale: number; // backing pixels per layout pixel
}

/**
 * The flight as its canvases show it together, without the page laid over them: the sky and curve,
 * the glint screened over them as the page does, and the plane's canvas where it was moved to.
 */
export function flightShot(page: Page): Promise<FlightShot> {
  return page.locator('#flight-canvas').evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const r = c.getBoundingClientRect();
    const scale = c.width / Math.max(1, r.width);
    const out = document.createElement('canvas');
    out.width = c.width;
    out.height = c.height;
    const ctx = out.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(c, 0, 0);
    for (const [id, blend] of [['flight-glint', 'screen'], ['flight-plane', 'source-over']] as const) {
      const layer = document.getElementById(id);
      if (!(layer instanceof HTMLCanvasElement) || layer.width < 2) continue;
      const lr = layer.getBoundingClientRect();
      ctx.globalCompositeOperation = blend;
      ctx.drawImage(layer, (lr.x - r.x) * scale, (lr.y - r.y) * scale, lr.width * scale, lr.height * scale);
    }
    return { url: out.toDataURL('image/png'), x: r.x, y: r.y, scale };
  });
}

/** How many pixels of the flight (the red area and ribbon, the cyan plane) its canvases show inside the box. */
export async function flightPixelsUnder(page: Page, box: Box): Promise<number> {
  const shot = await flightShot(page);
  const img = await loadImage(Buffer.from(shot.url.slice(shot.url.indexOf(',') + 1), 'base64'));
  const ctx = createCanvas(img.width, img.height).getContext('2d');
  ctx.drawImage(img, 0, 0);
  const x0 = Math.max(0, Math.floor((box.x - shot.x) * shot.scale));
  const y0 = Math.max(0, Math.floor((box.y - shot.y) * shot.scale));
  const x1 = Math.min(img.width, Math.ceil((box.x + box.width - shot.x) * shot.scale));
  const y1 = Math.min(img.height, Math.ceil((box.y + box.height - shot.y) * shot.scale));
  if (x1 <= x0 || y1 <= y0) return 0;
  const data = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
    const reddish = r > 60 && r > b;
    const plane = g > 150 && b > 170;
    if (reddish || plane) n += 1;
  }
  return n;
}
