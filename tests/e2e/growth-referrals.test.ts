// Referrals as two players live them: an invite link carried into a new player's sign-up, and
// the inviter's bonus from that player's first deposit claimed through its dialog.
import type { Browser, Page } from '@playwright/test';
import { openGame, signUp } from './fixtures.ts';
import { countGrowthPosts, expect, openAccounts, ownCode, sandboxDeposit, test } from './growth.ts';
import { kes } from './rounds.ts';

async function newPlayerPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  return context.newPage();
}

test.describe('an invite link', () => {
  test('carries the inviter\'s code into a new player\'s sign-up, locked and clearable; the bonus of their deposit is claimed once', async ({ page, browser, server }) => {
    test.setTimeout(150_000);
    await openGame(page);
    await signUp(page);
    const code = await ownCode(page);
    await openAccounts(page);
    const link = (await page.locator('#growth-referral-link').textContent()) ?? '';
    expect(link).toBe(`${server.baseURL}/?ref=${code}`);

    // The invited player opens the link: the code leaves the address and is locked into sign-up.
    const invited = await newPlayerPage(browser, server.baseURL);
    await invited.goto(link);
    await expect(invited.locator('body')).not.toHaveClass(/boot-open/);
    await invited.locator('#auth-mode-toggle').click();
    const field = invited.locator('#login-referral-code');
    await expect(field).toHaveValue(code);
    await expect(field).toHaveJSProperty('readOnly', true);
    expect(new URL(invited.url()).search).toBe('');
    // Not invited after all: cleared, the field is free and empty.
    await invited.locator('#login-invite-clear-btn').click();
    await expect(field).toHaveValue('');
    await expect(field).toHaveJSProperty('readOnly', false);
    await expect(invited.locator('#login-invite-clear-btn')).toBeHidden();

    // Back through the link, and this time signed up under it.
    await invited.goto(link);
    await expect(invited.locator('body')).not.toHaveClass(/boot-open/);
    await signUp(invited);
    await openAccounts(invited);
    await expect(invited.locator('#growth-apply-code')).toHaveAttribute('placeholder', `Referral locked (${code})`, { timeout: 20_000 });
    await expect(invited.locator('#growth-apply-code')).toBeDisabled();

    // The invited player's first deposit qualifies; the inviter's page sees it on its own refresh.
    await invited.locator('#accounts-back-btn').click();
    // The first visit left a guest's demo mode on this device, which the sign-up keeps.
    if (!(await invited.locator('body').getAttribute('class'))?.includes('mode-real')) await invited.locator('#mode-real-btn').click();
    await sandboxDeposit(invited, 500);
    await expect(page.locator('#growth-bonus-claim-btn')).toHaveText('Claim Referral Bonus (1)', { timeout: 30_000 });
    await expect(page.locator('#growth-referrals')).toHaveText('1');
    await expect(page.locator('#growth-referrals-list')).toContainText('qualified');
    await expect(page.locator('#growth-referrals-list')).not.toContainText(/deposits|bets|2547/);
    await expect(page.locator('#growth-bonus-history')).toContainText(/deposited KES\s500\.00 -> bonus KES\s50\.00 \(active, exp/);

    const sent = countGrowthPosts(page);
    await page.locator('#growth-bonus-claim-btn').click();
    await expect(page.locator('body')).toHaveClass(/referral-claim-open/);
    await expect(page.locator('#referral-claim-message')).toHaveText(/^You are claiming KES\s50\.00 from 1 referral entry\.$/);
    await expect(page.locator('#referral-claim-rollover')).toHaveText(kes(50));
    await page.locator('#referral-claim-confirm').dblclick();
    await expect(page.locator('#referral-claim-title')).toHaveText('Bonus moved to Bonus Wallet');
    await expect(page.locator('#referral-claim-cancel')).toHaveText('Close');
    expect(sent.get('/api/growth/referral-withdraw-bonus/claim')).toBe(1);
    // Escape closes the dialog; the bonus wallet holds the claim.
    await page.keyboard.press('Escape');
    await expect(page.locator('body')).not.toHaveClass(/referral-claim-open/);
    await openAccounts(page);
    await expect(page.locator('#growth-bonus-pending')).toHaveText(kes(50));
    await expect(page.locator('#account-bonus-balance')).toHaveText(kes(50));
    await expect(page.locator('#growth-bonus-claim-btn')).toHaveText('Claim Referral Bonus');
    await expect(page.locator('#growth-bonus-claim-btn')).toBeDisabled();
    await expect(page.locator('#accounts-bonus-dot')).toBeVisible();
    await invited.context().close();
  });

  test('an unknown code at sign-up makes no account and says so', async ({ page }) => {
    await page.goto('/?ref=NOSUCH99');
    await expect(page.locator('body')).not.toHaveClass(/boot-open/);
    await page.locator('#auth-mode-toggle').click();
    await expect(page.locator('#login-referral-code')).toHaveValue('NOSUCH99');
    await page.locator('#login-phone').fill('0712000999');
    await page.locator('#login-password').fill('safe-pass-1');
    await page.locator('#login-confirm-password').fill('safe-pass-1');
    await page.locator('#login-adult-check').check();
    await page.locator('#login-btn').click();
    await expect(page.locator('#login-status')).toHaveText('Referral code not found.');
    await expect(page.locator('body')).not.toHaveClass(/authenticated/);
  });
});
