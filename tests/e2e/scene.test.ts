// The flight scene as a player sees it, in the full profile (desktop) and in low power (phone):
// waiting, flying at about 2x and 10x, and after the crash. Round 1 is steered to fly to the cap.
import { loadImage, createCanvas } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { flightShot } from './boxes.ts';
import { expect, signUp, test as base } from './fixtures.ts';
import { waitForPhase } from './rounds.ts';
import { startServer, steerRound, type RunningServer } from './server.ts';

const CAP = 12;

const test = base.extend<object, { server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  server: [async ({}, use) => {
    const server = await startServer({ ROUND_WAIT_MS: '25000', ROUND_PAUSE_MS: '6000', ROUND_MAX_MULTIPLIER: String(CAP) });
    // Round 1, still in its long betting window, flies to the cap.
    await steerRound(server.baseURL, CAP, 1);
    await use(server);
    await server.stop();
  }, { scope: 'worker' }],
});

interface Picture {
  w: number; // layout px (the backing store is one pixel per layout pixel here)
  h: number;
  rgb(x: number, y: number): [number, number, number];
}

/** The flight's canvases alone, without the page laid over them, decoded here. */
async function canvasPicture(page: Page, file: string): Promise<Picture> {
  const { url } = await flightShot(page);
  const png = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  writeFileSync(file, png);
  const img = await loadImage(png);
  const ctx = createCanvas(img.width, img.height).getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  const rgb = (x: number, y: number): [number, number, number] => {
    const i = (Math.round(y) * img.width + Math.round(x)) * 4;
    return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
  };
  return { w: img.width, h: img.height, rgb };
}

const geometry = (p: Picture) => ({ launchX: 14, graphW: p.w * 0.9 - 14, baselineY: p.h - 2, graphH: p.h * 0.76 });

function curveY(p: Picture, x: number): number {
  const g = geometry(p);
  return g.baselineY - ((x - g.launchX) / g.graphW) ** 1.08 * g.graphH;
}

function count(p: Picture, x0: number, y0: number, x1: number, y1: number, test: (c: [number, number, number]) => boolean): number {
  let n = 0;
  for (let y = Math.max(0, y0); y < Math.min(p.h, y1); y += 1) for (let x = Math.max(0, x0); x < Math.min(p.w, x1); x += 1) if (test(p.rgb(x, y))) n += 1;
  return n;
}

const reddish = ([r, g, b]: [number, number, number]) => r > 70 && r > g + 40 && r > b + 20;
const cyan = ([r, g, b]: [number, number, number]) => b > 170 && g > 150 && r < 160;
const damaged = ([r, g, b]: [number, number, number]) => r > 200 && g < 150 && b < 140;

async function multiplierOf(page: Page): Promise<number> {
  return Number.parseFloat((await page.locator('#multiplier').textContent()) ?? '0');
}

async function snap(page: Page, name: string): Promise<Picture> {
  await page.locator('#game-panel').screenshot({ path: test.info().outputPath(`${name}-panel.png`) });
  return canvasPicture(page, test.info().outputPath(`${name}-canvas.png`));
}

/** The brightest pixel of the ribbon across the curve at a share of the way from the launch point. */
function ribbonAt(p: Picture, share: number): [number, number, number] {
  const x = 14 + share * geometry(p).graphW;
  let best: [number, number, number] = [0, 0, 0];
  for (let y = curveY(p, x) - 7; y <= curveY(p, x) + 7; y += 1) {
    const c = p.rgb(x, y);
    if (c[0] > best[0]) best = c;
  }
  return best;
}

function expectFlying(p: Picture, shimmer: boolean): void {
  const tipY = p.h - 2 - p.h * 0.76;
  // The ribbon runs where the curve says, from pink at the start to gold towards the tip
  // (where no shimmer slides over it to whiten the colours)...
  const early = ribbonAt(p, 0.2);
  const late = ribbonAt(p, 0.65);
  expect(early[0]).toBeGreaterThan(190);
  expect(late[0]).toBeGreaterThan(190);
  if (!shimmer) {
    expect(early[2]).toBeGreaterThan(early[1]);
    expect(late[1]).toBeGreaterThan(early[1] + 50);
  }
  // ...with the red area under it.
  expect(count(p, p.w * 0.45, curveY(p, p.w * 0.45) + 30, p.w * 0.45 + 10, curveY(p, p.w * 0.45) + 40, reddish)).toBeGreaterThan(50);
  // Nothing of the curve is drawn above its own height.
  expect(count(p, 0, 0, p.w, tipY - 45, reddish)).toBe(0);
}

test('the flight scene waits, flies and crashes in the full and the low-power profile', async ({ browser, server }) => {
  test.setTimeout(150_000);
  const full = await browser.newPage({ baseURL: server.baseURL, viewport: { width: 1280, height: 860 } });
  const phone = await browser.newPage({ baseURL: server.baseURL, viewport: { width: 400, height: 820 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const pages = { full, phone };
  await Promise.all(Object.values(pages).map(async (page) => {
    await page.goto('/');
    await signUp(page);
  }));
  await expect(full.locator('body')).not.toHaveClass(/low-power-mode/);
  await expect(phone.locator('body')).toHaveClass(/low-power-mode/);

  for (const [name, page] of Object.entries(pages)) {
    await waitForPhase(page, 'waiting');
    const p = await snap(page, `${name}-waiting`);
    expect(count(p, 0, 0, p.w, p.h, reddish)).toBe(0);
    expect(count(p, 0, p.h - 40, 80, p.h, cyan)).toBeGreaterThan(20);
  }
  const glow = (p: Picture) => p.rgb(p.w * 0.43, p.h * 0.3)[2];
  const pictures: Record<string, Picture> = {};
  for (const at of [2, 10]) {
    await expect.poll(() => multiplierOf(full), { timeout: 60_000 }).toBeGreaterThanOrEqual(at);
    for (const [name, page] of Object.entries(pages)) {
      const p = await snap(page, `${name}-${at}x`);
      expectFlying(p, name === 'full');
      pictures[`${name}-${at}`] = p;
    }
  }
  // The low-power sky has no glow behind the curve; the phone's surface is one pixel per layout pixel.
  expect(glow(pictures['full-10'] as Picture)).toBeGreaterThan(glow(pictures['phone-10'] as Picture) + 12);
  expect(await phone.locator('#flight-canvas').evaluate((c) => (c as HTMLCanvasElement).width === c.clientWidth)).toBe(true);

  // Early in the fall the plane is red and burning just past the tip; at rest it lies 110 px to
  // the right of and 165 px below it, which on the narrow phone surface is out of view.
  // Both pictures are taken at once, each as soon as its page sees the crash: a busy machine must
  // not let the plane fall out of the phone's narrow view before its picture is taken.
  const crashing = await Promise.all(Object.entries(pages).map(async ([name, page]) => {
    await waitForPhase(page, 'crashed', 40_000);
    return [page, await snap(page, `${name}-crashing`)] as const;
  }));
  for (const [page, p] of crashing) {
    const tipX = p.w * 0.9;
    const tipY = p.h - 2 - p.h * 0.76;
    expect(count(p, tipX - 40, tipY - 40, tipX + 110, tipY + 100, damaged)).toBeGreaterThan(25);
    await expect(page.locator('#message')).toHaveText(`Crash at ${CAP.toFixed(2)}x.`);
  }
  await full.waitForTimeout(2400);
  const rest = await snap(full, 'full-crashed');
  expect(count(rest, rest.w * 0.9 + 15, rest.h * 0.24 + 40, rest.w, rest.h * 0.24 + 230, damaged)).toBeGreaterThan(40);
  await snap(phone, 'phone-crashed');
});
