// A deposit whose checkout never opened, reopened and given up; a refused withdrawal on a phone;
// a wallet refusal heard and tied to its field. The order's state is checked on the server.
import type { Page } from '@playwright/test';
import { expect, openGame, signUp, test } from './fixtures.ts';
import { kes, switchToDemo } from './rounds.ts';

interface OrderStatus {
  deposit: { status: string; failureReason?: string; redirectUrl?: string };
}

async function orderStatus(page: Page, ref: string): Promise<OrderStatus> {
  const res = await page.request.get(`/api/wallet/deposit/status?merchantReference=${encodeURIComponent(ref)}`);
  expect(res.status()).toBe(200);
  return (await res.json()) as OrderStatus;
}

test('a blocked pop-up: Deposit Status reopens the checkout, Cancel gives the order up', async ({ page }) => {
  // The first pop-up is blocked, the next ones open.
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    let blocked = false;
    window.open = (...args) => {
      if (!blocked) {
        blocked = true;
        return null;
      }
      return open(...args);
    };
  });
  await openGame(page);
  await signUp(page);
  await expect(page.locator('#deposit-cancel-btn')).toBeHidden();
  await page.locator('#deposit-amount').fill('25');
  const order = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/wallet/deposit');
  await page.locator('#deposit-btn').click();
  const ref = ((await (await order).json()) as { payment: { merchantReference: string } }).payment.merchantReference;
  await expect(page.locator('#deposit-status')).toHaveText(/^Popup blocked\. Allow popups, then tap Deposit Status to pay your KES\s25\.00 deposit, or Cancel to give it up\.$/);
  await expect(page.locator('#deposit-btn')).toHaveText('Deposit Status');
  await expect(page.locator('#deposit-cancel-btn')).toBeVisible();
  expect((await orderStatus(page, ref)).deposit.status).toBe('PENDING');

  // A new amount typed does not start a second order: the press opens the held one's checkout.
  await page.locator('#deposit-amount').fill('80');
  const tab = page.context().waitForEvent('page');
  await page.locator('#deposit-btn').click();
  const checkout = await tab;
  await expect(checkout.locator('#sandbox-amount')).toHaveText(kes(25));
  await expect(page.locator('#deposit-status')).toHaveText(/^Complete payment in PesaPal tab\. We are waiting for confirmation of your KES\s25\.00 deposit/);
  // The poll holds nothing: the play mode switches and back while it waits.
  await switchToDemo(page);
  await expect(page.locator('#deposit-btn')).toHaveText('Deposit');
  await expect(page.locator('#deposit-cancel-btn')).toBeHidden();
  await page.locator('#mode-real-btn').click();
  await expect(page.locator('body')).toHaveClass(/mode-real/);

  await page.locator('#accounts-toggle').click();
  await expect(page.locator('#account-deposit-cancel-btn')).toBeVisible();
  await page.locator('#account-deposit-cancel-btn').click();
  await expect(page.locator('#account-deposit-status')).toHaveText(/^Deposit of KES\s25\.00 cancelled\. You can start a new one\.$/);
  await expect(page.locator('#account-deposit-btn')).toHaveText('Deposit');
  await expect(page.locator('#account-deposit-cancel-btn')).toBeHidden();
  expect((await orderStatus(page, ref)).deposit).toMatchObject({ status: 'FAILED', failureReason: 'Payment cancelled.' });
  await expect(page.locator('#balance')).toHaveText(kes(0));
});

test('on a phone, a refused withdrawal is shown where the player is (390x844)', async ({ browser, baseURL, adminCmd }) => {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await openGame(page);
  const me = await signUp(page);
  adminCmd(['credit', me.phone.full, '380', '--note', 'test funds']);
  await page.reload();
  await expect(page.locator('#balance')).toHaveText(kes(380));
  await page.locator('#mobile-withdraw-toggle').tap();
  await expect(page.locator('body')).toHaveClass(/mobile-balance-open/);
  await page.locator('#withdraw-amount').fill('5000');
  await page.locator('#withdraw-btn').tap();
  await expect(page.locator('#withdraw-modal-message')).toHaveText(/Withdraw KES\s5,000\.00\?\s+Service fee \(7%\): KES\s350\.00\s+You will receive: KES\s4,650\.00/);
  await page.locator('#withdraw-modal-confirm').tap();
  await expect(page.locator('#withdraw-modal-title')).toHaveText('Withdrawal Not Sent');
  await expect(page.locator('#withdraw-modal-message')).toHaveText(/^Insufficient balance/);
  await expect(page.locator('#withdraw-modal-message')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('refused-withdrawal-390.png') });
  await page.locator('#withdraw-modal-close').tap();
  // The deposit it suggests is one the server will take.
  await expect(page.locator('#deposit-amount')).toHaveValue('1000');
  await expect(page.locator('#balance')).toHaveText(kes(380));
  await context.close();
});

test('a refused deposit amount is heard and tied to its field', async ({ page }) => {
  await openGame(page);
  await signUp(page);
  await page.locator('#deposit-amount').fill('19');
  await page.locator('#deposit-btn').click();
  const said = 'Enter an amount of KES 20 or more to deposit.';
  await expect(page.locator('#deposit-status')).toHaveText(said);
  await expect(page.locator('#deposit-amount')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.locator('#deposit-amount')).toHaveAttribute('aria-describedby', 'deposit-status');
  await expect(page.locator('#deposit-amount')).toHaveAccessibleDescription(said);
  await expect(page.locator('#announcer')).toHaveText(said);
  await page.locator('#deposit-amount').fill('20');
  await switchToDemo(page);
  await expect(page.locator('#deposit-amount')).not.toHaveAttribute('aria-invalid', 'true');
});
