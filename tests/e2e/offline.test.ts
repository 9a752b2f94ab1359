// The offline worker as a visitor meets it: installed on the first visit without a reload, the
// page opening from it with the network gone, and nothing of the game server, the downloads, the
// sandbox or a page address's query ever kept.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signUp, test } from './fixtures.ts';
import { waitForPhase, steeredWindow } from './rounds.ts';
import { startServer, type RunningServer } from './server.ts';

const DIST = join(import.meta.dirname, '..', '..', 'dist');

/** A copy of the built page this story may deploy a new version into. */
function ownBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ventora-build-'));
  cpSync(DIST, dir, { recursive: true });
  return dir;
}

/** A new version of the page: a new worker (its cache name) and a mark in the document to tell it by. */
function deployNextVersion(dir: string, mark: string): void {
  const worker = join(dir, 'service-worker.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/"ventora-[0-9a-f]+"/, `"ventora-${mark}"`));
  const page = join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `<meta name="ventora-build" content="${mark}"></head>`));
  for (const file of ['service-worker.js', 'index.html']) {
    for (const copy of ['.br', '.gz']) rmSync(join(dir, file + copy), { force: true });
  }
}

/** Every address kept in every cache of the origin. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) all.push(request.url);
    }
    return all;
  });
}

async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
}

/** The first reach for the login portal brings the rest of the page, which registers the worker. */
async function reachPortal(page: Page): Promise<void> {
  await expect(page.locator('body')).not.toHaveClass(/boot-open/);
  await page.locator('#login-phone').click();
}

test.describe('the offline worker', () => {
  let server: RunningServer;
  let build: string;
  test.beforeEach(async () => {
    build = ownBuild();
    server = await startServer({ VENTORA_STATIC_DIR: build });
  });
  test.afterEach(async () => {
    await server.stop();
    rmSync(build, { recursive: true, force: true });
  });

  test('installs on the first visit without a reload, then opens the page with the network gone', async ({ page, context }) => {
    let loads = 0;
    page.on('load', () => { loads += 1; });
    await page.goto(server.baseURL);
    await reachPortal(page);
    await controlled(page);
    expect(loads).toBe(1);
    const cached = await cachedAddresses(page);
    expect(cached).toContain(`${server.baseURL}/`);
    expect(cached.some((url) => /\/build\/rest-of-page-[\w-]+\.js$/.test(url))).toBe(true);

    await context.setOffline(true);
    await server.stop();
    await page.reload();
    await expect(page.locator('#login-portal')).toBeVisible();
    await expect(page.locator('#offline-banner')).toBeVisible();
    await expect(page.locator('#offline-banner')).toHaveText('You are offline. Reconnect to continue live rounds.');
    // A script, a style or an image the network cannot give is an error, never the page instead.
    const answers = await page.evaluate(async () => Promise.all(['/assets/icons/never-fetched.png', '/build/never-built.js'].map(async (path) => {
      try {
        const res = await fetch(path);
        return `${res.status} ${res.headers.get('content-type') ?? ''}`;
      } catch {
        return 'network error';
      }
    })));
    expect(answers).toEqual(['network error', 'network error']);
    // Any page address of the origin opens the kept page.
    await page.goto(`${server.baseURL}/promo?ref=K7Q2ZP`);
    await expect(page.locator('#login-portal')).toBeVisible();
  });

  test('keeps nothing of the game server, the downloads, the sandbox or a query, and returns a 404 script as it is', async ({ page }) => {
    await page.goto(server.baseURL);
    await reachPortal(page);
    await controlled(page);
    await signUp(page);
    await page.goto(`${server.baseURL}/?deposit=done&order=7`);
    await expect(page.locator('body')).toHaveClass(/authenticated/);
    const missing = await page.evaluate(async () => {
      const res = await fetch('/build/missing-abc123.js');
      await fetch('/downloads/ventora-latest.apk', { method: 'HEAD' });
      await fetch('/sandbox/checkout').catch(() => null);
      await fetch('/healthz');
      return res.status;
    });
    expect(missing).toBe(404);
    const cached = await cachedAddresses(page);
    expect(cached.length).toBeGreaterThan(5);
    expect(cached.filter((url) => /\/api\/|\/downloads\/|\/sandbox|\/healthz|\?|missing-abc123/.test(url))).toEqual([]);
  });

  test('a new version reloads the page once, and not over an open bet: the bet stays, the reload comes in the next window', async ({ page }) => {
    test.setTimeout(120_000);
    let loads = 0;
    page.on('load', () => { loads += 1; });
    await page.goto(server.baseURL);
    await reachPortal(page);
    await controlled(page);
    await signUp(page);
    await page.locator('#mode-demo-btn').click();
    await steeredWindow(page, server, 3, 1.5);
    await page.locator('#bet-amount-0').fill('100');
    await page.locator('#bet-btn-0').click();
    await expect(page.locator('#bet-status-0')).toHaveText(/Placed KES\s100\.00/);

    deployNextVersion(build, 'b2');
    // The browser's own check for a new worker, as the page's periodic check makes it.
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update(); });
    await expect(page.locator('#web-update-banner')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#web-update-banner')).toContainText('Update ready.');
    expect(loads).toBe(1);
    await waitForPhase(page, 'running');
    await expect(page.locator('#bet-btn-0')).toHaveText(/Cash Out/);
    expect(loads).toBe(1);

    // After the crash the next window opens with no bet: the new version takes over there.
    await expect.poll(() => loads, { timeout: 45_000 }).toBe(2);
    await expect(page.locator('meta[name="ventora-build"]')).toHaveAttribute('content', 'b2');
    await expect(page.locator('body')).toHaveClass(/authenticated/);
    await page.waitForTimeout(3000);
    expect(loads).toBe(2);
  });
});
