// An operator restricts and bans accounts with the admin command; the player sees it.
import { expect, openGame, signUp, test } from './fixtures.ts';

test.describe('restricted accounts', () => {
  test('a review keeps the player in demo play with the real controls off and no banner', async ({ page, adminCmd }) => {
    await openGame(page);
    const player = await signUp(page);
    adminCmd(['restrict', player.phone.full, '--review', '--message', 'Your account is under review.']);
    await page.reload();
    const body = page.locator('body');
    await expect(body).toHaveClass(/account-restricted/);
    await expect(body).not.toHaveClass(/account-banned/);
    await expect(body).not.toHaveClass(/mode-real/);
    await expect(page.locator('#login-status')).toHaveText('Your account is under review.');
    await expect(page.locator('#account-restriction-banner')).toBeHidden();
    await expect(page.locator('#mode-real-btn')).toBeDisabled();
    await expect(page.locator('#deposit-status')).toHaveText('Your account is under review.');
    await expect(page.locator('#bet-btn-0')).toHaveText('Account Restricted');
    // The slot's button is marked, never disabled: a focused button keeps its focus.
    await expect(page.locator('#bet-btn-1')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.locator('#feedback-send-btn')).toBeEnabled();
    // The player still reads what the operator told them of the review.
    await page.locator('#notifications-toggle').click();
    await expect(page.locator('#notifications-list p').first()).toHaveText(/ · Account under review: Your account is under review\. \(new\)Mark Read$/);
    await expect(page.locator('#notifications-refresh-label')).toHaveText('Refresh');
    await page.keyboard.press('Escape');

    adminCmd(['lift', player.phone.full]);
    await page.reload();
    await expect(body).not.toHaveClass(/account-restricted/);
    await expect(page.locator('#mode-real-btn')).toBeEnabled();
    await expect(page.locator('#notifications-unread')).toHaveText('2');
  });

  test('a ban shows the banner, and Report Issue leads to the support form', async ({ page, adminCmd }) => {
    await openGame(page);
    const player = await signUp(page);
    adminCmd(['restrict', player.phone.full, '--temp-ban', '24', '--message', 'Temporarily banned for review.']);
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/account-banned/);
    await expect(page.locator('#account-restriction-banner')).toBeVisible();
    await expect(page.locator('#account-restriction-message')).toHaveText('Account access is restricted.');
    await expect(page.locator('#account-restriction-meta')).toHaveText('You can still report an issue while the team reviews your account.');
    await page.locator('#account-restriction-report-btn').click();
    await expect(page.locator('#feedback-message')).toBeFocused();
    await expect(page.locator('#feedback-status')).toHaveText('Describe what happened. Support will review your request and update status below.');

    await page.locator('#mode-real-btn').click({ force: true });
    await expect(page.locator('body')).not.toHaveClass(/mode-real/);
    await page.locator('#accounts-toggle').click();
    await page.locator('#change-password-btn').click();
    await expect(page.locator('#change-password-status')).toHaveText('Account restricted. Password updates are temporarily disabled.');
  });

  test('a restriction set while playing takes hold at the next refused request', async ({ page, adminCmd }) => {
    await openGame(page);
    const player = await signUp(page);
    adminCmd(['restrict', player.phone.full, '--perm-ban', '--message', 'Closed for abuse.']);
    await page.locator('#accounts-toggle').click();
    await page.locator('#change-password-current').fill(player.password);
    await page.locator('#change-password-next').fill('another-pass');
    await page.locator('#change-password-confirm').fill('another-pass');
    await page.locator('#change-password-btn').click();
    await expect(page.locator('#change-password-status')).toHaveText('Closed for abuse.');
    await expect(page.locator('body')).toHaveClass(/account-banned/);
    await expect(page.locator('body')).not.toHaveClass(/mode-real/);
  });
});

test('server texts with markup are shown as text, never run', async ({ page, adminCmd }) => {
  await openGame(page);
  const player = await signUp(page);
  const payload = '<img src=x onerror="window.__pwned=1"><b>bold</b><script>window.__pwned=2</script>';
  adminCmd(['restrict', player.phone.full, '--review', '--message', payload]);
  await page.reload();
  await expect(page.locator('#login-status')).toHaveText(payload);
  await expect(page.locator('#deposit-status')).toHaveText(payload);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await page.locator('#login-status img, #deposit-status b, #login-status script').count()).toBe(0);
});
