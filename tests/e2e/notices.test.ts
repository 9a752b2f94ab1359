// The Notifications panel as a player meets it: a deposit paid in the sandbox tab shows up at the
// next refresh and is marked read by a press; the operator's notices are marked all at once; the
// panel at desktop and phone sizes.
import type { Page } from '@playwright/test';
import { expect, openGame, signUp, test } from './fixtures.ts';
import { kes } from './rounds.ts';

async function openPanel(page: Page): Promise<void> {
  await page.locator('#notifications-toggle').click();
  await expect(page.locator('#notifications-panel')).toBeInViewport();
}

const items = (page: Page) => page.locator('#notifications-list > p');

test('a deposit paid in the sandbox appears at the next refresh, and a press marks it read', async ({ page }) => {
  await openGame(page);
  await signUp(page);
  await expect(page.locator('body')).toHaveClass(/mode-real/);
  await openPanel(page);
  await expect(items(page)).toHaveText(['No notifications yet.']);
  await expect(page.locator('#notifications-status')).toHaveText('All notifications are read.');
  await page.keyboard.press('Escape');

  await page.locator('#deposit-amount').fill('50');
  const tab = page.context().waitForEvent('page');
  await page.locator('#deposit-btn').click();
  const checkout = await tab;
  await checkout.locator('#sandbox-pay').click();
  await expect(checkout.locator('#sandbox-result')).toHaveText('Payment received. You can return to Ventora.');
  await expect(page.locator('#balance')).toHaveText(kes(50));
  await checkout.close();

  await openPanel(page);
  await page.locator('#notifications-refresh-btn').click();
  await expect(page.locator('#notifications-refresh-label')).toHaveText('Updated');
  await expect(items(page)).toHaveText([/ · Deposit received: KES 50\.00 was added to your balance\. \(new\)Mark Read$/]);
  await expect(page.locator('#notifications-unread')).toHaveText('1');
  await expect(page.locator('#notifications-status')).toHaveText('1 unread notification.');
  await expect(page.locator('#notifications-refresh-label')).toHaveText('Refresh');

  // A press on the words, not the button, marks it too.
  await items(page).first().locator('span').click();
  await expect(items(page).first().locator('button')).toHaveText('Read');
  await expect(items(page).first()).not.toContainText('(new)');
  await expect(items(page).first()).toHaveClass(/activity-deposit/);
  await expect(page.locator('#notifications-unread')).toBeHidden();
  await expect(page.locator('#notifications-status')).toHaveText('All notifications are read.');
  // The server agrees: a reload shows it read.
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/authenticated/);
  await openPanel(page);
  await expect(items(page).first().locator('button')).toHaveText('Read');
});

test('the operator\'s notices, newest first, all marked read at once', async ({ page, adminCmd }) => {
  await openGame(page);
  const me = await signUp(page);
  for (const n of [1, 2, 3]) adminCmd(['notice', me.phone.full, `Notice ${n}`, `Message number ${n}.`]);
  adminCmd(['notice-all', 'Maintenance', 'Betting pauses at 02:00.', '--kind', 'promo']);
  await page.reload();
  await expect(page.locator('#notifications-unread')).toHaveText('4');
  await openPanel(page);
  await expect(items(page)).toHaveText([/Maintenance: Betting pauses/, /Notice 3: Message number 3\. \(new\)/, /Notice 2/, /Notice 1/]);
  await expect(page.locator('#notifications-status')).toHaveText('4 unread notifications.');
  await page.locator('#notifications-mark-all-btn').click();
  await expect(page.locator('#notifications-status')).toHaveText('All messages marked as read.');
  await expect(page.locator('#notifications-unread')).toBeHidden();
  await expect(page.locator('#notifications-mark-all-btn')).toHaveAttribute('aria-disabled', 'true');
  await expect(items(page).locator('button')).toHaveText(['Read', 'Read', 'Read', 'Read']);
  await expect(page.locator('#notifications-list')).not.toContainText('(new)');
});

for (const vp of [{ width: 1280, height: 720 }, { width: 390, height: 844 }]) {
  test(`the open panel at ${vp.width}x${vp.height}`, async ({ page, adminCmd }) => {
    await page.setViewportSize(vp);
    await openGame(page);
    const me = await signUp(page);
    adminCmd(['notice', me.phone.full, 'Deposit received', 'KES 250.00 was added to your balance.', '--kind', 'wallet']);
    adminCmd(['notice', me.phone.full, 'Account active again', 'The restriction on your account has ended. You can play, deposit and withdraw again.']);
    await page.reload();
    await openPanel(page);
    await items(page).nth(1).locator('button').click();
    await expect(items(page).nth(1).locator('button')).toHaveText('Read');
    // Nothing of the panel runs off the screen.
    const box = await page.locator('#notifications-panel').boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= vp.width + 1).toBe(true);
    await page.screenshot({ path: `/tmp/ventora-notices-panel-${vp.width}x${vp.height}.png` });
  });
}
