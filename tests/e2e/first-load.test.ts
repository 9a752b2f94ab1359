// A first visit on a cheap phone: the page paints its splash from the HTML alone, loads only the
// first screen's script, and fetches the rest once the player reaches for it. A press made
// before the rest has arrived still goes through.
import type { Page, Route } from '@playwright/test';
import { expect, newPhone, openGame, test } from './fixtures.ts';

const REST = /\/build\/rest-of-page-[^/]*\.js$/;

function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => { seen.push(new URL(r.url()).pathname); });
  return seen;
}

/** Holds the rest of the page back until `release` is called. */
async function holdRest(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => { release = r; });
  await page.route(REST, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('a signed-out first visit loads one script and no sound until the player reaches for the page', async ({ page }) => {
  const seen = watchRequests(page);
  await openGame(page);
  await page.waitForLoadState('networkidle');
  const scripts = seen.filter((p) => p.endsWith('.js'));
  expect(scripts).toHaveLength(1);
  expect(scripts[0]).toMatch(/^\/build\/index-[^/]+\.js$/);
  expect(seen.filter((p) => p.startsWith('/assets/audio/'))).toEqual([]);
  await expect(page.locator('body')).toHaveClass(/login-open/);

  // The page itself put focus in the portal, and that alone fetches nothing; the player's tap does.
  await expect(page.locator('#login-phone')).toBeFocused();
  expect(seen.filter((p) => p.endsWith('.js'))).toHaveLength(1);
  const rest = page.waitForRequest(REST);
  await page.locator('#login-phone').click();
  await rest;
});

test.describe('presses made before the rest of the page arrived', () => {
  const cases = [
    { press: 'Create account', act: (page: Page) => page.locator('#auth-mode-toggle').click(), then: { id: '#login-mode-title', text: 'Create Account' } },
    { press: 'Show password', act: (page: Page) => page.locator('#login-password-toggle').click(), then: { id: '#login-password-toggle', text: 'Hide' } },
    { press: 'Forgot password?', act: (page: Page) => page.locator('#forgot-password-btn').click(), then: { id: '#login-mode-title', text: 'Reset Password' } },
  ];
  for (const c of cases) {
    test(`"${c.press}" works at once, before the rest, and only once`, async ({ page }) => {
      const release = await holdRest(page);
      await openGame(page);
      await c.act(page);
      // The portal's own switches live in the first script: a late replay would wipe what was typed since.
      await expect(page.locator(c.then.id)).toHaveText(c.then.text);
      release();
      await page.waitForResponse(REST);
      await expect(page.locator(c.then.id)).toHaveText(c.then.text);
    });
  }

  test('a password typed while the rest is on its way survives its arrival', async ({ page }) => {
    const release = await holdRest(page);
    await openGame(page);
    await page.locator('#auth-mode-toggle').click();
    await page.locator('#login-phone').fill(newPhone().local);
    await page.locator('#login-password').fill('safe-pass-1');
    await page.locator('#login-confirm-password').fill('safe-pass-1');
    release();
    await page.waitForResponse(REST);
    await expect(page.locator('#login-password')).toHaveValue('safe-pass-1');
    await expect(page.locator('#login-confirm-password')).toHaveValue('safe-pass-1');
  });

  test('a sign-in sent with Enter before the rest arrived goes through once it has', async ({ page, baseURL }) => {
    const phone = newPhone();
    const made = await fetch(`${baseURL}/api/auth/signup`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: phone.local, password: 'safe-pass-1', adult: true }),
    });
    expect(made.ok).toBe(true);
    const release = await holdRest(page);
    await openGame(page);
    await page.locator('#login-phone').fill(phone.local);
    await page.locator('#login-password').fill('safe-pass-1');
    await page.locator('#login-password').press('Enter');
    await expect(page.locator('body')).not.toHaveClass(/authenticated/);
    expect(page.url()).toBe(`${baseURL}/`);
    release();
    await expect(page.locator('body')).toHaveClass(/authenticated/);
  });
});

test('the page paints the splash before any script runs, and keeps the portal behind it', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('body')).toHaveClass(/boot-open/);
  await expect(page.locator('#app-boot-splash')).toBeVisible();
  await expect(page.locator('#app-boot-status')).toHaveText('Loading secure session...');
  // Where the portal's fields will be, the splash is what shows.
  const onTop = await page.evaluate(() => ['login-phone', 'login-btn', 'login-mode-title'].map((id) => {
    const r = document.getElementById(id)?.getBoundingClientRect();
    const hit = r ? document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) : null;
    return Boolean(hit?.closest('#app-boot-splash'));
  }));
  expect(onTop).toEqual([true, true, true]);
});
