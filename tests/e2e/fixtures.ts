// Fixtures and player helpers shared by the browser stories.
import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { admin, startServer, type RunningServer } from './server.ts';

let phoneCounter = 0;

/** A fresh Kenyan number per call, unique across workers. */
export function newPhone(): { local: string; full: string } {
  phoneCounter += 1;
  const tail = String((process.pid * 1000 + phoneCounter) % 100_000_000).padStart(8, '0');
  return { local: `07${tail}`, full: `2547${tail}` };
}

/** Stories with one real server per worker, started with `env` on top of the test settings. */
export function testWithServer(env: Record<string, string> = {}) {
  return base.extend<{ adminCmd: (args: string[]) => string }, { server: RunningServer }>({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    server: [async ({}, use) => {
      const server = await startServer(env);
      await use(server);
      await server.stop();
    }, { scope: 'worker' }],
    baseURL: async ({ server }, use) => {
      await use(server.baseURL);
    },
    adminCmd: async ({ server }, use) => {
      await use((args) => admin(server, args));
    },
  });
}

export const test = testWithServer();

export { expect };

export async function openGame(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('body')).not.toHaveClass(/boot-open/);
}

export interface SignedUp {
  phone: { local: string; full: string };
  password: string;
  pin: string;
  fileName: string;
}

/** Signs up through the portal and walks through the onboarding notices. */
export async function signUp(page: Page, opts: { finishOnboarding?: boolean } = {}): Promise<SignedUp> {
  const phone = newPhone();
  const password = 'safe-pass-1';
  await page.locator('#auth-mode-toggle').click();
  await page.locator('#login-phone').fill(phone.local);
  await page.locator('#login-password').fill(password);
  await page.locator('#login-confirm-password').fill(password);
  await page.locator('#login-adult-check').check();
  const download = page.waitForEvent('download');
  await page.locator('#login-btn').click();
  const file = await download;
  const path = await file.path();
  const content = readFileSync(path, 'utf8');
  const pin = /Recovery PIN: (\d{6})/.exec(content)?.[1] ?? '';
  await expect(page.locator('body')).toHaveClass(/recovery-file-open/);
  if (opts.finishOnboarding !== false) await finishOnboarding(page);
  return { phone, password, pin, fileName: file.suggestedFilename() };
}

export async function finishOnboarding(page: Page): Promise<void> {
  await page.locator('#recovery-file-confirm-check').check();
  await page.locator('#recovery-file-close-btn').click();
  await expect(page.locator('#welcome-offers-close-btn')).toHaveText('Start Now', { timeout: 8000 });
  await page.locator('#welcome-offers-close-btn').click();
  await page.locator('#support-bonus-close-btn').click();
  await expect(page.locator('body')).not.toHaveClass(/support-bonus-open/);
}

export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.locator('#login-phone').fill(phone);
  await page.locator('#login-password').fill(password);
  await page.locator('#login-btn').click();
  await expect(page.locator('body')).toHaveClass(/authenticated/);
}

export async function signOut(page: Page): Promise<void> {
  await page.locator('#accounts-toggle').click();
  await page.locator('#logout-btn').click();
  await expect(page.locator('body')).toHaveClass(/login-open/);
}
