// The Android app updating itself, with a fake shell: armed on one launch, downloaded at the
// next and handed to the installer as a checked local package; required updates behind the
// splash; packages that fail their checks never handed over.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { shellRecord, useFakeShell } from './native-shell.ts';
import { startServer, type RunningServer } from './server.ts';

const PACKAGE = randomBytes(2 * 1024 * 1024);
const SHA = createHash('sha256').update(PACKAGE).digest('hex');
const PENDING_KEY = 'ventora_native_update_pending_v1';

interface Manifest { versionCode: number; versionName: string; apkSizeBytes: number; sha256: string; forceUpdate?: boolean; apkUrl?: string }
const NEXT: Manifest = { versionCode: 11, versionName: '1.1.0', apkSizeBytes: PACKAGE.length, sha256: SHA };

let server: RunningServer;
let downloads: string;
const publish = (m: Manifest) => writeFileSync(join(downloads, 'app-update.json'), JSON.stringify(m));

test.beforeEach(async ({ context }) => {
  downloads = mkdtempSync(join(tmpdir(), 'ventora-downloads-'));
  writeFileSync(join(downloads, 'ventora-latest.apk'), PACKAGE);
  server = await startServer({ VENTORA_DOWNLOADS_DIR: downloads });
  await useFakeShell(context, { version: '1.0.0', build: 10 });
});
test.afterEach(async () => {
  await server.stop();
  rmSync(downloads, { recursive: true, force: true });
});

/** One launch of the app: the page opens and the player reaches for it, which brings the rest. */
async function launch(page: Page, first = false): Promise<void> {
  if (first) await page.goto(server.baseURL);
  else await page.reload();
  await expect(page.locator('body')).toHaveClass(/native-app/);
  await expect(page.locator('body')).not.toHaveClass(/boot-open/);
  await page.locator('#login-phone').click();
}

const pending = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as { phase: string; versionCode: number } | null, PENDING_KEY);

test('an update armed on one launch downloads by itself at the next, with progress, and goes to the installer as a local package', async ({ page }) => {
  publish(NEXT);
  await launch(page, true);
  await expect(page.locator('#app-update-status')).toHaveText('Update armed. Reopen app once to start automatic download.');
  await expect(page.locator('#app-update-title')).toHaveText('Ventora 1.1.0 is ready');
  await expect(page.locator('#app-update-version')).toHaveText('Current 1.0.0 (10) -> New 1.1.0 (11)');
  await expect(page.locator('#app-update-size')).toHaveText('Download size: 2.00 MB');
  expect(await pending(page)).toMatchObject({ phase: 'await_restart', versionCode: 11 });
  expect((await shellRecord(page)).opened).toEqual([]);
  await expect(page.locator('#app-update-modal')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: 'test-results/update-modal-1280.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('#app-update-modal')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: 'test-results/update-modal-390.png' });
  await page.setViewportSize({ width: 1280, height: 720 });

  await launch(page);
  await expect(page.locator('#app-update-status')).toHaveText(/Installer launched\.$/, { timeout: 20_000 });
  const record = await shellRecord(page);
  expect(record.opened).toHaveLength(1);
  expect(record.opened[0]).toMatch(/^blob:/);
  expect(record.lines.some((l) => /^Downloading update\.\.\. \d+% • [\d.]+ (KB|MB) \/ 2\.00 MB • .+\/s • ETA /.test(l))).toBe(true);
  // The countdown ran from 5 to 0 before the hand-off.
  const countdown = record.lines.filter((l) => l.startsWith('Download complete (2.00 MB). Installer opens in'));
  expect(countdown.map((l) => /in (\d)s/.exec(l)?.[1])).toEqual(['5', '4', '3', '2', '1', '0']);
  expect(await pending(page)).toMatchObject({ phase: 'installer_handoff', versionCode: 11 });
});

test('a required update downloads behind the boot splash, which stays until the installer takes over', async ({ page }) => {
  publish({ ...NEXT, forceUpdate: true });
  await launch(page, true);
  await expect(page.locator('#app-update-status')).toHaveText('Update required. Restart the app once. Download will start automatically on next launch.');
  await expect(page.locator('#app-update-later')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.locator('body')).toHaveClass(/app-update-open/);

  await launch(page);
  await expect.poll(async () => (await shellRecord(page)).opened.length, { timeout: 20_000 }).toBe(1);
  await expect(page.locator('body')).toHaveClass(/boot-open/);
  await expect(page.locator('#app-boot-status')).toHaveText('Update downloaded. Installer is launching...');
  // The download ran behind the splash: its progress was the splash's own line.
  expect((await shellRecord(page)).boot.some((l) => /^Downloading update\.\.\. \d+% • /.test(l))).toBe(true);
});

test('a package that fails its checksum is never handed over; a required one lifts the splash with a retry and the way to withdraw', async ({ page }) => {
  publish({ ...NEXT, forceUpdate: true, sha256: 'ab'.repeat(32) });
  await launch(page, true);
  await expect(page.locator('#app-update-status')).toHaveText(/^Update required\./);
  await launch(page);
  await expect(page.locator('#app-update-status')).toContainText('Update package failed its checksum check and was discarded', { timeout: 20_000 });
  await expect(page.locator('body')).not.toHaveClass(/boot-open/);
  expect((await shellRecord(page)).opened).toEqual([]);
  await expect(page.locator('#app-update-now')).toHaveText('Try Again');
  await page.locator('#app-update-withdraw').click();
  await expect(page.locator('body')).not.toHaveClass(/app-update-open/);
  expect(await pending(page)).toMatchObject({ phase: 'await_restart' });
});

test('a package from another origin, or with no checksum, is refused before any download', async ({ page }) => {
  const asked: string[] = [];
  await page.route('https://elsewhere.example/**', (route) => { asked.push(route.request().url()); return route.abort(); });
  publish({ ...NEXT, apkUrl: 'https://elsewhere.example/ventora.apk' });
  await launch(page, true);
  await expect(page.locator('#app-update-status')).toHaveText(/^Update armed\./);
  await page.locator('#app-update-now').click();
  await expect(page.locator('#app-update-status')).toHaveText("Update refused: the package is not on this game server's secure address.");

  publish({ ...NEXT, versionCode: 12, versionName: '1.2.0', sha256: '' });
  await launch(page);
  await expect(page.locator('#app-update-status')).toHaveText(/^Update armed\./);
  await page.locator('#app-update-now').click();
  await expect(page.locator('#app-update-status')).toHaveText('Update refused: the update carries no checksum to check the package against.');
  expect(asked).toEqual([]);
  expect((await shellRecord(page)).opened).toEqual([]);
});
