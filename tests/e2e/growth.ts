// Helpers of the growth stories: a server whose growth rules suit a short story, a sandbox
// deposit paid as a player pays it, and a count of the claims a page sent.
import { expect, type Page } from '@playwright/test';
import { testWithServer } from './fixtures.ts';

/** Small rules so a story reaches them: a 10-point redemption, a one-minute promoter hold. */
export const GROWTH_STORY_ENV = {
  VENTORA_GROWTH_REDEEM_MIN_POINTS: '10',
  VENTORA_GROWTH_POINTS_PER_KES: '5',
  VENTORA_PROMOTER_HOLD_MINUTES: '1',
  VENTORA_PROMOTER_CLAIM_MIN_KES: '100',
};

export const test = testWithServer(GROWTH_STORY_ENV);

export { expect };

/** Pays a deposit through the sandbox checkout tab and waits for the page to see the credit. */
export async function sandboxDeposit(page: Page, amount: number): Promise<void> {
  await page.locator('#deposit-amount').fill(String(amount));
  const tab = page.context().waitForEvent('page');
  await page.locator('#deposit-btn').click();
  const checkout = await tab;
  await checkout.locator('#sandbox-pay').click();
  await expect(checkout.locator('#sandbox-result')).toHaveText('Payment received. You can return to Ventora.');
  await checkout.close();
  await expect(page.locator('#deposit-status')).toHaveText(/^Deposit confirmed\./, { timeout: 20_000 });
}

/** Counts the POSTs the page sends to each growth route from now on. */
export function countGrowthPosts(page: Page): Map<string, number> {
  const sent = new Map<string, number>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST' && path.startsWith('/api/growth/')) sent.set(path, (sent.get(path) ?? 0) + 1);
  });
  return sent;
}

export async function openAccounts(page: Page): Promise<void> {
  if (!(await page.locator('body').getAttribute('class'))?.includes('accounts-open')) await page.locator('#accounts-toggle').click();
  await expect(page.locator('body')).toHaveClass(/accounts-open/);
}

export async function openStreak(page: Page): Promise<void> {
  if (!(await page.locator('body').getAttribute('class'))?.includes('streak-open')) await page.locator('#streak-toggle').click();
  await expect(page.locator('body')).toHaveClass(/streak-open/);
}

/** The player's own referral code once the profile has come. */
export async function ownCode(page: Page): Promise<string> {
  await expect(page.locator('#wallet-referral-code')).toHaveText(/^[A-Z0-9]{6,}$/, { timeout: 20_000 });
  return (await page.locator('#wallet-referral-code').textContent()) ?? '';
}
