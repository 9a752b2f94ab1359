// The real rails as a player meets them: the server runs with VENTORA_GATEWAY=pesapal and
// VENTORA_PAYOUT=mpesa-b2c against the two stand-ins. The player deposits on the gateway's
// checkout page, bets, cashes out, withdraws, and follows the payout from QUEUED to SENT with
// M-Pesa's receipt.
import { test as base } from '@playwright/test';
import { startDarajaStandin, type DarajaStandin } from '../kit/daraja-standin.ts';
import { startPesapalStandin, type PesapalStandin } from '../kit/pesapal-standin.ts';
import { providerKeys } from '../kit/provider-keys.ts';
import { freePort, railsEnv } from '../kit/rails-env.ts';
import { expect, openGame, signUp } from './fixtures.ts';
import { kes, steeredWindow, waitForPhase } from './rounds.ts';
import { startServer, type RunningServer } from './server.ts';

interface Rails {
  server: RunningServer;
  pesapal: PesapalStandin;
  daraja: DarajaStandin;
}

const test = base.extend<object, { rails: Rails }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  rails: [async ({}, use) => {
    const pesapal = await startPesapalStandin();
    const daraja = await startDarajaStandin({ privateKeyPem: providerKeys().privateKeyPem });
    // The providers call the server back at its public address, so it is chosen before the start.
    const port = await freePort();
    const publicUrl = `http://127.0.0.1:${port}`;
    const server = await startServer({ ...railsEnv(pesapal, daraja, publicUrl), PORT: String(port) });
    await use({ server, pesapal, daraja });
    await server.stop();
    await pesapal.close();
    await daraja.close();
  }, { scope: 'worker' }],
  baseURL: async ({ rails }, use) => {
    await use(rails.server.baseURL);
  },
});

test('a player deposits on the gateway\'s checkout, plays, and sees the withdrawal go QUEUED then SENT with M-Pesa\'s receipt', async ({ page, rails }) => {
  await openGame(page);
  await signUp(page);
  await expect(page.locator('body')).toHaveClass(/mode-real/);

  await page.locator('#deposit-amount').fill('200');
  const tab = page.context().waitForEvent('page');
  await page.locator('#deposit-btn').click();
  const checkout = await tab;
  await expect(checkout.locator('#standin-amount')).toHaveText('KES 200.00');
  await expect(page.locator('#deposit-status')).toHaveText(/^Complete payment in PesaPal tab\./);
  await checkout.locator('#standin-pay').click();
  // Back from the checkout at the return address, the tab shows the game.
  await expect(checkout).toHaveURL(/\/\?deposit=VD-\d{8}-[0-9A-F]{16}&OrderTrackingId=/);
  await expect(page.locator('#deposit-status')).toHaveText(/^Deposit confirmed\. Gross KES\s200\.00 - fee KES\s0\.00 = credited KES\s200\.00\.$/);
  await expect(page.locator('#balance')).toHaveText(kes(200));
  await checkout.close();

  // A 5x flight lasts 19 s: the cash-out always reaches the server before the crash.
  await steeredWindow(page, rails.server, 5);
  await page.locator('#bet-amount-0').fill('50');
  await page.locator('#bet-btn-0').click();
  await expect(page.locator('#bet-status-0')).toHaveText(/Placed KES\s50\.00/);
  await waitForPhase(page, 'running');
  await expect(page.locator('#bet-btn-0')).toHaveText(/Cash Out/);
  await page.locator('#bet-btn-0').click();
  await expect(page.locator('#bet-status-0')).toHaveText(/Manual @ [\d.]+x => KES\s[\d,.]+/);

  // M-Pesa is out of reach for a moment: the request waits in the queue.
  rails.daraja.faults.down = true;
  await page.locator('#withdraw-amount').fill('100.50');
  await page.locator('#withdraw-btn').click();
  // M-Pesa pays whole shillings: the dialog shows what the server will send, the cents stay.
  await expect(page.locator('#withdraw-modal-message')).toHaveText(/Withdraw KES\s100\.04\?\s+Service fee \(7%\): KES\s7\.04\s+You will receive: KES\s93\.00/);
  await page.locator('#withdraw-modal-confirm').click();
  await expect(page.locator('#withdraw-status')).toHaveText(/^Withdrawal queued \(#1\) KES\s100\.04 to 2547\d{8}\. Tax KES\s7\.04/);
  await page.locator('#withdraw-modal-close').click();
  await page.locator('#accounts-toggle').click();
  const row = page.locator('#account-withdrawals-list p').first();
  await expect(row).toHaveText(/^#1 QUEUED · KES\s100\.04 -> KES\s93\.00$/);

  rails.daraja.faults.down = false;
  await expect.poll(() => [...rails.daraja.payments.values()].map((x) => [x.amount, x.outcome]), { timeout: 15_000 }).toEqual([[93, 'Completed']]);
  const receipt = [...rails.daraja.payments.values()][0]?.receipt ?? 'none';
  await expect(row).toHaveText(new RegExp(`^#1 SENT · KES\\s100\\.04 -> KES\\s93\\.00 \\| Ref ${receipt}$`), { timeout: 30_000 });
});
