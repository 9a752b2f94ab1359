// The growth claims as a player makes them: the daily reward (with the app shell's burst), a
// points redemption into the bonus wallet, and a promoter's reward from pending to paid. Every
// claim button is pressed twice and sends one request.
import type { Page } from '@playwright/test';
import { openGame, signUp } from './fixtures.ts';
import { countGrowthPosts, expect, openAccounts, openStreak, sandboxDeposit, test } from './growth.ts';
import { kes } from './rounds.ts';

/** The page as the app's shell runs it: the bridge says it is a native platform. */
async function asNativeShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as Window & { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
  });
}

test.describe('the daily reward', () => {
  test('claimed once with its burst; a second tab\'s press is refused and shown as claimed', async ({ page }) => {
    await asNativeShell(page);
    await openGame(page);
    await signUp(page);
    const other = await page.context().newPage();
    await openGame(other);
    await openStreak(page);
    await expect(page.locator('#streak-unread')).toHaveAttribute('data-badge', '!');
    await expect(page.locator('#streak-premium')).toBeVisible();
    await expect(page.locator('#streak-premium-tier')).toHaveText('Starter Tier');
    const claim = page.locator('#streak-claim-btn');
    await expect(claim).toHaveText('Claim Daily Streak');
    await expect(other.locator('#growth-claim-btn')).toBeEnabled({ timeout: 20_000 });

    const sent = countGrowthPosts(page);
    await claim.dblclick();
    await expect(page.locator('#streak-premium')).toHaveClass(/is-burst/);
    await expect(page.locator('#streak-status')).toHaveText('Daily streak claimed: +10 points.');
    await expect(claim).toHaveText('Daily Claimed');
    await expect(claim).toBeDisabled();
    await expect(page.locator('#streak-days')).toHaveText('1');
    await expect(page.locator('#streak-points')).toHaveText('10');
    await expect(page.locator('#streak-unread')).toHaveAttribute('data-badge', '1');
    // The burst runs its course and ends.
    await expect(page.locator('#streak-premium')).not.toHaveClass(/is-burst/);
    expect(sent.get('/api/growth/claim-daily')).toBe(1);

    // The other tab still offers the claim; the server refuses it and the tab shows it taken.
    await other.locator('#accounts-toggle').click();
    await other.locator('#growth-claim-btn').click();
    await expect(other.locator('#growth-status')).toHaveText('Daily reward already claimed today.');
    await expect(other.locator('#growth-claim-btn')).toHaveText('Daily Claimed');
    await expect(other.locator('#growth-claim-btn')).toBeDisabled();
    await expect(other.locator('#growth-points')).toHaveText('10');
  });
});

test.describe('points', () => {
  test('redeemed into the bonus wallet, which the wallet shows at once', async ({ page }) => {
    await openGame(page);
    await signUp(page);
    await openAccounts(page);
    await page.locator('#growth-claim-btn').click();
    await expect(page.locator('#growth-points')).toHaveText('10');
    await expect(page.locator('#growth-redeem-points')).toHaveAttribute('placeholder', 'Min 10 pts');
    await expect(page.locator('#growth-redeem-hint')).toHaveText(/^Redeem 5 points = KES 1 to Bonus Wallet/);
    const sent = countGrowthPosts(page);
    await page.locator('#growth-redeem-points').fill('10');
    await page.locator('#growth-redeem-btn').dblclick();
    await expect(page.locator('#growth-status')).toHaveText(/^Moved 10 points as KES\s2\.00 to Bonus Wallet\.$/);
    expect(sent.get('/api/growth/redeem-points')).toBe(1);
    await expect(page.locator('#growth-points')).toHaveText('0');
    await expect(page.locator('#growth-bonus-pending')).toHaveText(kes(2));
    await expect(page.locator('#account-bonus-balance')).toHaveText(kes(2));
    await expect(page.locator('#wallet-bonus-balance')).toHaveText(kes(2));
    await expect(page.locator('#growth-bonus-status')).toHaveText(/^Bonus wallet active: KES\s2\.00\. Rollover left KES\s2\.00/);
    await expect(page.locator('#growth-redeem-btn')).toBeDisabled();
    // More points than are held: the server's refusal, in its words.
    await page.locator('#growth-redeem-points').fill('50');
    await page.locator('#growth-redeem-points').press('Enter');
    await expect(page.locator('#growth-status')).toHaveText(/points/i);
    await expect(page.locator('#growth-status')).not.toHaveText(/^Moved/);
    await expect(page.locator('#account-bonus-balance')).toHaveText(kes(2));
  });
});

test.describe('a promoter', () => {
  test('sees a reward pending, then claimable, then paid to cash; the welcome shows once', async ({ page, browser, server, adminCmd }) => {
    test.setTimeout(150_000);
    await openGame(page);
    const promoter = await signUp(page);
    adminCmd(['promoter-add', promoter.phone.full, 'AGENCY_01']);
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/promoter-welcome-open/, { timeout: 20_000 });
    await expect(page.locator('#promoter-welcome-code')).toHaveText('AGENCY_01');
    await page.locator('#promoter-welcome-close-btn').click();
    await expect(page.locator('body')).toHaveClass(/accounts-open/);
    await expect(page.locator('body')).toHaveClass(/promoter-mode/);
    await expect(page.locator('#growth-promoter-card')).toBeVisible();
    await expect(page.locator('#growth-promoter-status')).toHaveText('Verified Promoter');
    await expect(page.locator('#growth-promoter-claim-btn')).toBeDisabled();

    // A new player signs up with the promo code of an invite link and deposits.
    const context = await browser.newContext({ baseURL: server.baseURL });
    const invited = await context.newPage();
    await invited.goto('/?promo=agency_01');
    await expect(invited.locator('body')).not.toHaveClass(/boot-open/);
    await signUp(invited);
    if (!(await invited.locator('body').getAttribute('class'))?.includes('mode-real')) await invited.locator('#mode-real-btn').click();
    await sandboxDeposit(invited, 500);
    await context.close();

    await expect(page.locator('#growth-promoter-pending')).toHaveText(kes(125), { timeout: 30_000 });
    await expect(page.locator('#growth-promoter-claim-status')).toHaveText(/^Pending review amount: KES\s125\.00\. It will auto-unlock after hold\.$/);
    await expect(page.locator('#growth-promoter-history')).toContainText(/qualifying deposit 1 of 3 · Standard 25\.00% · deposit KES\s500\.00 -> reward KES\s125\.00 \(pending review until/);
    // The one-minute hold passes; the page's own refresh shows the reward ready.
    await expect(page.locator('#growth-promoter-claim-btn')).toHaveText('Claim Promoter Rewards (1)', { timeout: 95_000 });
    await expect(page.locator('#growth-promoter-claim-btn')).toBeEnabled();
    await expect(page.locator('#growth-promoter-history')).toContainText('(ready to claim from');
    const sent = countGrowthPosts(page);
    await page.locator('#growth-promoter-claim-btn').dblclick();
    await expect(page.locator('#growth-promoter-claim-status')).toHaveText(/^Claim successful: KES\s125\.00 credited to cash balance\.$/);
    expect(sent.get('/api/growth/promoter/claim')).toBe(1);
    await expect(page.locator('#growth-promoter-history')).toContainText(/\(paid .+\)/);
    await expect(page.locator('#account-balance')).toHaveText(kes(125));
    await expect(page.locator('#growth-promoter-earned')).toHaveText(kes(125));
    await expect(page.locator('#growth-promoter-claim-btn')).toBeDisabled();
    // Once per activation: a reload does not greet the promoter again.
    await page.reload();
    await expect(page.locator('#growth-promoter-status')).toHaveText('Verified Promoter', { timeout: 20_000 });
    await expect(page.locator('body')).not.toHaveClass(/promoter-welcome-open/);
  });
});
