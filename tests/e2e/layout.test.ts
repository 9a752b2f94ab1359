// The first screen as a signed-in player sees it on common laptops and phones: the flight,
// the multiplier and both bet buttons at once, nothing laid over the multiplier, and the
// cash-out button still in reach while a flight runs.
import type { Browser, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  boxOf, clearanceFromPath, flightPixelsUnder, insideViewport, intersects, labelFits, reachableAtCentre, settled, type Box,
} from './boxes.ts';
import { expect, openGame, signUp, test } from './fixtures.ts';
import { switchToDemo, waitForBettingWindow, waitForPhase } from './rounds.ts';

interface Viewport {
  name: string;
  width: number;
  height: number;
  phone: boolean;
}

const VIEWPORTS: Viewport[] = [
  { name: 'laptop-1280x720', width: 1280, height: 720, phone: false },
  { name: 'laptop-1366x768', width: 1366, height: 768, phone: false },
  { name: 'desktop-1440x900', width: 1440, height: 900, phone: false },
  { name: 'phone-390x844', width: 390, height: 844, phone: true },
  { name: 'phone-360x640', width: 360, height: 640, phone: true },
];

const FIRST_SCREEN = ['#flight-canvas', '#multiplier', '#bet-btn-0', '#bet-btn-1'] as const;

async function openAs(browser: Browser, baseURL: string, vp: Viewport): Promise<Page> {
  const page = await browser.newPage({
    baseURL,
    viewport: { width: vp.width, height: vp.height },
    ...(vp.phone ? { isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : {}),
  });
  await openGame(page);
  await signUp(page);
  await expect(page.locator('body')).not.toHaveClass(/login-open/);
  // The portal and the notices fade out; measure and picture the game screen once they are gone.
  for (const layer of ['#login-portal', '#recovery-file-modal', '#welcome-offers-modal', '#support-bonus-modal']) {
    await expect(page.locator(layer)).toBeHidden();
  }
  return page;
}

/** Pictures go straight into the results folder, one name per viewport, to be looked at. */
function picture(name: string): string {
  return join(test.info().project.outputDir, `layout-${name}.png`);
}

async function atTop(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await settled(page);
}

async function boxesOf(page: Page, selectors: readonly string[]): Promise<Record<string, Box>> {
  const out: Record<string, Box> = {};
  for (const s of selectors) {
    const box = await boxOf(page, s);
    expect(box, `${s} has a box`).not.toBeNull();
    if (box) out[s] = box;
  }
  return out;
}

function expectOnScreen(boxes: Record<string, Box>, vp: Viewport): void {
  for (const [selector, box] of Object.entries(boxes)) {
    expect(insideViewport(box, vp.width, vp.height), `${selector} ${JSON.stringify(box)} inside ${vp.width}×${vp.height}`).toBe(true);
  }
}

/**
 * The multiplier's box at its largest and lowest: the widest figure a round can show (the default
 * cap is 100x) under the cap strip's longest line. Set and put back within one task, unseen.
 */
async function widestMultiplierBox(page: Page): Promise<Box> {
  return page.evaluate(() => {
    const mult = document.getElementById('multiplier') as HTMLElement;
    const line = document.getElementById('strategy-adjustment') as HTMLElement;
    const shown = { mult: mult.textContent, line: line.textContent };
    mult.textContent = '100.00x';
    line.textContent = 'Round closed. Apexscope returns before takeoff.';
    const r = mult.getBoundingClientRect();
    mult.textContent = shown.mult;
    line.textContent = shown.line;
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

// The plane's hull reaches about 17 px either side of its path; its glow a little further.
const PLANE_REACH = 24;

/** Shows the pop-up as a real cash-out does, with texts of a realistic length, and waits for its entrance. */
async function showCashoutPopup(page: Page): Promise<Box> {
  await page.evaluate(() => {
    const amount = document.getElementById('cashout-popup-amount');
    const meta = document.getElementById('cashout-popup-meta');
    if (amount) amount.textContent = '+ KES 12,345.67';
    if (meta) meta.textContent = 'Bet A cashed at 123.45x';
    document.body.classList.add('cashout-popup-open');
  });
  await page.locator('#cashout-popup').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  const box = await boxOf(page, '.cashout-card');
  expect(box).not.toBeNull();
  return box as Box;
}

for (const vp of VIEWPORTS) {
  test(`at ${vp.width}×${vp.height} the flight, the multiplier and both bet buttons share the first screen`, async ({ browser, server }) => {
    const page = await openAs(browser, server.baseURL, vp);
    await atTop(page);
    const boxes = await boxesOf(page, FIRST_SCREEN);
    const canvas = boxes['#flight-canvas'] as Box;
    const clearance = clearanceFromPath(canvas, await widestMultiplierBox(page));
    writeFileSync(test.info().outputPath('boxes.json'), JSON.stringify({ ...boxes, clearance }, null, 2));
    await page.screenshot({ path: picture(vp.name) });
    expectOnScreen(boxes, vp);
    expect(clearance, 'the plane never flies behind the multiplier').toBeGreaterThanOrEqual(PLANE_REACH);
    // A flight too small to read, or buttons too small to press, would pass the test above.
    expect(canvas.height).toBeGreaterThanOrEqual(vp.phone ? 170 : 300);
    for (const id of ['#bet-btn-0', '#bet-btn-1']) {
      expect((boxes[id] as Box).height).toBeGreaterThanOrEqual(44);
      expect(await reachableAtCentre(page, id), `${id} is not covered`).toBe(true);
      for (const label of ['Cash Out KES 12,345.67', 'Cashed KES 12,345.67', 'Account Restricted']) {
        expect(await labelFits(page, id, label), `"${label}" fits ${id}`).toBe(true);
      }
    }

    const popup = await showCashoutPopup(page);
    await page.screenshot({ path: picture(`${vp.name}-popup`) });
    expect(intersects(popup, boxes['#multiplier'] as Box), 'the pop-up leaves the multiplier free').toBe(false);
    expect(intersects(popup, boxes['#bet-btn-0'] as Box), 'the pop-up leaves bet A free').toBe(false);
    expect(intersects(popup, boxes['#bet-btn-1'] as Box), 'the pop-up leaves bet B free').toBe(false);
    await page.close();
  });
}

for (const vp of VIEWPORTS.filter((v) => v.name === 'phone-390x844' || v.name === 'laptop-1280x720')) {
  test(`at ${vp.width}×${vp.height} the cash-out button stays on screen while a flight runs`, async ({ browser, server }) => {
    const page = await openAs(browser, server.baseURL, vp);
    await switchToDemo(page);
    await waitForBettingWindow(page);
    await page.locator('#bet-btn-0').click();
    await expect(page.locator('#bet-status-0')).toHaveText(/Placed/);
    await waitForPhase(page, 'running');
    await expect(page.locator('#bet-btn-0')).toHaveText(/Cash Out/);
    await atTop(page);
    const boxes = await boxesOf(page, FIRST_SCREEN);
    await page.screenshot({ path: picture(`${vp.name}-running`) });
    expectOnScreen(boxes, vp);
    expect(await reachableAtCentre(page, '#bet-btn-0')).toBe(true);

    // Through the rest of the flight (and its fall, should it end now) nothing of it is drawn
    // where the multiplier stands.
    for (let pictures = 0; pictures < 12; pictures += 1) {
      const multiplier = await boxOf(page, '#multiplier');
      expect(multiplier).not.toBeNull();
      expect(await flightPixelsUnder(page, multiplier as Box), `at ${await page.locator('#multiplier').textContent()}`).toBe(0);
      if (!(await page.locator('#status-pill').getAttribute('class'))?.includes('running')) break;
      await page.waitForTimeout(250);
    }
    await page.close();
  });
}
