// Money in through the sandbox checkout and out to M-Pesa, as a player does it; the screen is
// checked against what the server credited and queued.
import type { Page } from '@playwright/test';
import { expect, openGame, signUp, test } from './fixtures.ts';
import { kes, switchToDemo, waitForRound } from './rounds.ts';
import { steerRound } from './server.ts';

async function realPlayer(page: Page, adminCmd?: (args: string[]) => string, kesAmount = 0): Promise<string> {
  await openGame(page);
  const me = await signUp(page);
  if (adminCmd && kesAmount > 0) {
    adminCmd(['credit', me.phone.full, String(kesAmount), '--note', 'test funds']);
    await page.reload();
  }
  await expect(page.locator('body')).toHaveClass(/mode-real/);
  return me.phone.full;
}

async function startDeposit(page: Page, amount: number): Promise<Page> {
  await page.locator('#deposit-amount').fill(String(amount));
  const tab = page.context().waitForEvent('page');
  await page.locator('#deposit-btn').click();
  const checkout = await tab;
  await expect(checkout.locator('#sandbox-notice')).toHaveText('Sandbox payment: no real money moves');
  await expect(checkout.locator('#sandbox-amount')).toHaveText(kes(amount));
  await expect(page.locator('#deposit-status')).toHaveText(/^Complete payment in PesaPal tab\./);
  return checkout;
}

test.describe('deposits', () => {
  test('paid in the sandbox tab: the page sees the credit without a reload, then bets with it', async ({ page, server }) => {
    await realPlayer(page);
    const checkout = await startDeposit(page, 50);
    await checkout.locator('#sandbox-pay').click();
    await expect(checkout.locator('#sandbox-result')).toHaveText('Payment received. You can return to Ventora.');
    await expect(page.locator('#deposit-status')).toHaveText(/^Deposit confirmed\. Gross KES\s50\.00 - fee KES\s0\.00 = credited KES\s50\.00\.$/);
    await expect(page.locator('#balance')).toHaveText(kes(50));
    await expect(page.locator('#deposit-btn')).toHaveText('Deposit');
    // Queued during a flight, the bet is placed with the deposit's money when the next window opens.
    const flight = await steerRound(server.baseURL, 2);
    await waitForRound(page, flight.roundId, 'running');
    await page.locator('#bet-amount-0').fill('20');
    await page.locator('#bet-btn-0').click();
    await expect(page.locator('#bet-status-0')).toHaveText(/^Pending KES\s20\.00 for next round/);
    await expect(page.locator('#bet-status-0')).toHaveText(/^Placed KES\s20\.00/, { timeout: 30_000 });
    await expect(page.locator('#balance')).toHaveText(kes(30));
    await page.locator('#accounts-toggle').click();
    await expect(page.locator('#account-activity-list')).toContainText(/Deposit KES\s50\.00/);
  });

  test('a cancelled checkout fails the order and changes nothing', async ({ page }) => {
    await realPlayer(page);
    const checkout = await startDeposit(page, 30);
    await checkout.locator('#sandbox-cancel').click();
    await expect(checkout.locator('#sandbox-result')).toHaveText('Payment cancelled.');
    await expect(page.locator('#deposit-status')).toHaveText(/^Deposit was not completed\. Please try again\./);
    await expect(page.locator('#balance')).toHaveText(kes(0));
  });

  test('a reload in the middle follows the same order; paying then credits it', async ({ page }) => {
    await realPlayer(page);
    const checkout = await startDeposit(page, 40);
    await page.reload();
    await expect(page.locator('#deposit-btn')).toHaveText(/Processing\.\.\.|Deposit Status/);
    await checkout.locator('#sandbox-pay').click();
    await expect(page.locator('#deposit-status')).toHaveText(/^Deposit confirmed\./);
    await expect(page.locator('#balance')).toHaveText(kes(40));
  });

  test('limits are refused on the page, and demo tops up locally', async ({ page }) => {
    await realPlayer(page);
    const tooLow = 'Enter an amount of KES 20 or more to deposit.';
    for (const [typed, text] of [['19', tooLow], ['1001', 'Maximum deposit is KES 1000.'], ['', tooLow]]) {
      await page.locator('#deposit-amount').fill(typed ?? '');
      await page.locator('#deposit-btn').click();
      await expect(page.locator('#deposit-status'), `deposit "${typed}"`).toHaveText(text ?? '');
    }
    await page.locator('#withdraw-amount').fill('19');
    await page.locator('#withdraw-btn').click();
    await expect(page.locator('#withdraw-status')).toHaveText('Minimum withdrawal is KES 20.');
    await switchToDemo(page);
    await page.locator('#deposit-amount').fill('100');
    await page.locator('#deposit-btn').click();
    await expect(page.locator('#deposit-status')).toHaveText(/^Demo top-up confirmed: KES\s100\.00 added\.$/);
    await expect(page.locator('#balance')).toHaveText(kes(100100));
  });
});

test.describe('withdrawals', () => {
  test('confirmed: debited at once, seen QUEUED, then SENT in the timeline without a reload', async ({ page, adminCmd }) => {
    await realPlayer(page, adminCmd, 100);
    await page.locator('#withdraw-amount').fill('60');
    await page.locator('#withdraw-btn').click();
    await expect(page.locator('body')).toHaveClass(/withdraw-modal-confirm/);
    await expect(page.locator('#withdraw-modal-message')).toHaveText(/Withdraw KES\s60\.00\?\s+Service fee \(7%\): KES\s4\.20\s+You will receive: KES\s55\.80/);
    await page.locator('#withdraw-modal-confirm').click();
    await expect(page.locator('#withdraw-status')).toHaveText(/^Withdrawal queued \(#\d+\) KES\s60\.00 to 2547\d{8}\. Tax KES\s4\.20/);
    await expect(page.locator('#balance')).toHaveText(kes(40));
    await expect(page.locator('#withdraw-modal-title')).toHaveText('Withdrawal Submitted');
    await page.locator('#withdraw-modal-close').click();
    await page.locator('#accounts-toggle').click();
    const row = page.locator('#account-withdrawals-list p').first();
    await expect(row).toHaveText(/^#\d+ (QUEUED|SENDING|SENT) · KES\s60\.00 -> KES\s55\.80/);
    await expect(row).toHaveText(/^#\d+ SENT · KES\s60\.00 -> KES\s55\.80 \| Ref \S+$/, { timeout: 30_000 });
  });

  test('a cancelled confirmation sends nothing', async ({ page, adminCmd }) => {
    await realPlayer(page, adminCmd, 50);
    await page.locator('#withdraw-amount').fill('20');
    await page.locator('#withdraw-btn').click();
    await page.locator('#withdraw-modal-cancel').click();
    await expect(page.locator('#withdraw-status')).toHaveText('Withdrawal canceled.');
    await expect(page.locator('#balance')).toHaveText(kes(50));
    await page.locator('#withdraw-amount').fill('20');
    await page.locator('#withdraw-btn').click();
    await page.keyboard.press('Escape');
    await expect(page.locator('body')).not.toHaveClass(/withdraw-modal-open/);
    await expect(page.locator('#withdraw-status')).toHaveText('Withdrawal canceled.');
  });

  test('on a phone, the wallet sheet stays open under the confirmation and after it', async ({ page, adminCmd }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await realPlayer(page, adminCmd, 50);
    await page.locator('#mobile-withdraw-toggle').click();
    await expect(page.locator('body')).toHaveClass(/mobile-balance-open/);
    await page.locator('#withdraw-amount').fill('20');
    await page.locator('#withdraw-btn').click();
    await expect(page.locator('body')).toHaveClass(/withdraw-modal-open/);
    await page.locator('#withdraw-modal-cancel').click();
    await expect(page.locator('body')).not.toHaveClass(/withdraw-modal-open/);
    await expect(page.locator('body')).toHaveClass(/mobile-balance-open/);
    await expect(page.locator('#withdraw-status')).toBeVisible();
    await expect(page.locator('#withdraw-status')).toHaveText('Withdrawal canceled.');
  });
});
