// How the page travels to a phone: the document, its scripts and the anonymous state polls
// arrive brotli-compressed, a signed-in player's polls gzip-compressed (their shared part is
// compressed once for everyone); a poll carries lean headers while the document keeps its content policy.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Response } from '@playwright/test';
import { expect, openGame, signUp, test } from './fixtures.ts';
import { startServer } from './server.ts';

interface Seen {
  url: string; status: number; encoding: string | null; csp: string | null; frame: string | null; headBytes: number; signedIn: boolean;
}

/** The status line and the headers as they came over the wire. */
async function seenOf(response: Response): Promise<Seen> {
  const headers = await response.headersArray();
  const headBytes = `HTTP/1.1 ${response.status()} ${response.statusText()}\r\n`.length
    + headers.reduce((sum, h) => sum + h.name.length + 2 + h.value.length + 2, 0) + 2;
  return {
    url: new URL(response.url()).pathname,
    status: response.status(),
    encoding: await response.headerValue('content-encoding'),
    csp: await response.headerValue('content-security-policy'),
    frame: await response.headerValue('x-frame-options'),
    headBytes,
    signedIn: /(?:^|;\s*)ventora_session=/.test((await response.request().allHeaders()).cookie ?? ''),
  };
}

test('the page, its scripts and the state polls arrive compressed; polls with lean headers', async ({ page }) => {
  const seen: Promise<Seen>[] = [];
  page.on('response', (response) => { seen.push(seenOf(response)); });
  await openGame(page);
  await signUp(page);
  await expect(page.locator('body')).toHaveClass(/authenticated/);
  // Anonymous polls came before the sign-up; wait for signed-in ones too.
  await expect.poll(async () => (await Promise.all(seen)).filter((s) => s.url === '/api/game/state').length,
    { timeout: 15_000 }).toBeGreaterThan(6);
  await expect(page.locator('#multiplier')).toBeVisible();
  await page.screenshot({ path: '/tmp/ventora-delivery.png' });
  const all = await Promise.all(seen);

  const page0 = all.find((s) => s.url === '/');
  expect(page0?.encoding).toBe('br');
  expect(page0?.csp).toContain("script-src 'self'");
  expect(page0?.frame).toBe('DENY');

  const scripts = all.filter((s) => s.url.startsWith('/build/') && s.url.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.map((s) => [s.url, s.encoding])).toEqual(scripts.map((s) => [s.url, 'br']));

  const polls = all.filter((s) => s.url === '/api/game/state' && s.status === 200);
  expect(polls.length).toBeGreaterThan(6);
  expect(polls.filter((p) => p.signedIn).length).toBeGreaterThan(0);
  for (const poll of polls) {
    expect([poll.encoding, poll.csp, poll.frame]).toEqual([poll.signedIn ? 'gzip' : 'br', null, null]);
    expect(poll.headBytes).toBeLessThanOrEqual(300);
  }
});

test.describe('the install block', () => {
  test('no package on the server: the link stays hidden, and Install App says how to install', async ({ page }) => {
    await openGame(page);
    await signUp(page);
    await page.locator('#install-app-status').scrollIntoViewIfNeeded();
    await expect(page.locator('#install-app-status')).toHaveText('Download APK for smoother performance and faster repeat visits.');
    await expect(page.locator('#download-apk-link')).toBeHidden();
    await page.locator('#install-app-btn').click();
    await expect(page.locator('#install-app-status')).toHaveText('Android app install is available on Android Chrome/Edge.');
    await expect(page.locator('#install-app-status')).not.toContainText('Update ready');
  });

  test('with a package in the operator\'s folder the link shows and downloads it', async ({ page }) => {
    const folder = mkdtempSync(join(tmpdir(), 'ventora-downloads-'));
    writeFileSync(join(folder, 'ventora-latest.apk'), 'PK-package');
    const server = await startServer({ VENTORA_DOWNLOADS_DIR: folder });
    try {
      await page.setViewportSize({ width: 1280, height: 720 });
      await page.goto(server.baseURL);
      await expect(page.locator('body')).not.toHaveClass(/boot-open/);
      await signUp(page);
      const link = page.locator('#download-apk-link');
      await expect(link).toBeVisible();
      await page.locator('.install-app-cta').scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'test-results/install-block-1280.png' });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.locator('.install-app-cta').scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'test-results/install-block-390.png' });
      const download = page.waitForEvent('download');
      await link.click();
      expect((await download).suggestedFilename()).toBe('ventora-latest.apk');
    } finally {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
