// Betting as a player does it: demo and real money, by hand and automatically.
import { expect, openGame, signUp, test } from './fixtures.ts';
import { kes, switchToDemo, waitForBettingWindow, waitForPhase } from './rounds.ts';

const MAX_ROUNDS = 6;

test.describe('demo play', () => {
  test('a bet cashed out by hand pays stake × multiplier into the demo wallet', async ({ page }) => {
    await openGame(page);
    await signUp(page);
    await switchToDemo(page);
    await expect(page.locator('#balance')).toHaveText(kes(100000));
    let balance = 100000;
    for (let round = 0; round < MAX_ROUNDS; round += 1) {
      await waitForBettingWindow(page);
      await page.locator('#bet-amount-0').fill('100');
      await page.locator('#bet-btn-0').click();
      await expect(page.locator('#bet-status-0')).toHaveText(/Placed KES\s100\.00/);
      balance -= 100;
      await expect(page.locator('#balance')).toHaveText(kes(balance));
      await waitForPhase(page, 'running');
      const button = page.locator('#bet-btn-0');
      await expect(button).toHaveText(/Cash Out/);
      await button.click().catch(() => undefined);
      const status = page.locator('#bet-status-0');
      await expect(status).toHaveText(/Manual @|Lost/);
      const text = (await status.textContent()) ?? '';
      const m = /Manual @ ([\d.]+)x => KES\s([\d,.]+)/.exec(text);
      if (!m) continue; // crashed before the press reached it; try the next round
      const payout = Number(m[2]?.replace(/,/g, ''));
      expect(Math.abs(payout - 100 * Number(m[1]))).toBeLessThanOrEqual(0.5);
      await expect(page.locator('#balance')).toHaveText(kes(balance + payout));
      await expect(page.locator('#message')).toHaveText(/Cashout successful: Bet A paid/);
      return;
    }
    throw new Error('no round let the cash-out through');
  });

  test('a bet left open is lost at the crash; cancelling before the start refunds it', async ({ page }) => {
    await openGame(page);
    await signUp(page);
    await switchToDemo(page);
    await waitForBettingWindow(page, 2);
    await page.locator('#bet-btn-1').click();
    await expect(page.locator('#bet-btn-1')).toHaveText('Cancel Bet');
    await page.locator('#bet-btn-1').click();
    // The idle slot's line goes back to the countdown within a frame; the main line keeps the result.
    await expect(page.locator('#message')).toHaveText('Bet B cancelled before round start.');
    await expect(page.locator('#balance')).toHaveText(kes(100000));

    await page.locator('#bet-btn-0').click();
    await waitForPhase(page, 'running');
    await waitForPhase(page, 'crashed');
    await expect(page.locator('#bet-status-0')).toHaveText(/Lost KES\s20\.00/);
    await expect(page.locator('#bet-btn-0')).toHaveText('Round Ended');
    await expect(page.locator('#message')).toHaveText(/Crash at [\d.]+x\. 1 open bet\(s\) lost\./);
    await expect(page.locator('#balance')).toHaveText(kes(99980));
  });

  test('a bet pressed during a flight is queued and placed at the next window', async ({ page }) => {
    await openGame(page);
    await signUp(page);
    await switchToDemo(page);
    for (let round = 0; round < MAX_ROUNDS; round += 1) {
      await waitForPhase(page, 'running');
      const button = page.locator('#bet-btn-0');
      if (!/Queue Bet A/.test((await button.textContent()) ?? '')) continue;
      await button.click().catch(() => undefined);
      if (!/Pending/.test((await page.locator('#bet-status-0').textContent()) ?? '')) continue;
      await expect(page.locator('#bet-status-0')).toHaveText(/Pending KES\s20\.00 for next round/);
      await waitForPhase(page, 'waiting');
      await expect(page.locator('#message')).toHaveText('1 pending bet(s) accepted for this round.');
      await expect(page.locator('#bet-btn-0')).toHaveText('Cancel Bet');
      await expect(page.locator('#balance')).toHaveText(kes(99980));
      return;
    }
    throw new Error('never caught a flight to queue in');
  });
});

test.describe('real money', () => {
  test('an auto cash-out is paid by the server at exactly its target', async ({ page, adminCmd }) => {
    await openGame(page);
    const player = await signUp(page);
    adminCmd(['credit', player.phone.full, '100', '--note', 'test funds']);
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/mode-real/);
    await expect(page.locator('#balance')).toHaveText(kes(100));
    let balance = 100;
    for (let round = 0; round < MAX_ROUNDS; round += 1) {
      await waitForBettingWindow(page);
      await page.locator('#bet-amount-0').fill('10');
      await page.locator('#auto-enabled-0').check();
      await page.locator('#auto-at-0').fill('1.20');
      await page.locator('#auto-at-0').dispatchEvent('change');
      await page.locator('#bet-btn-0').click();
      await expect(page.locator('#bet-status-0')).toHaveText(/Placed KES\s10\.00 \/ cash@1\.20x/);
      balance -= 10;
      await expect(page.locator('#balance')).toHaveText(kes(balance));
      await waitForPhase(page, 'crashed');
      const status = (await page.locator('#bet-status-0').textContent()) ?? '';
      if (/Lost/.test(status)) continue;
      expect(status).toMatch(/Auto @ 1\.20x => KES\s12\.00|Auto cashout completed/);
      balance += 12;
      // The next sync brings the server's wallet: exactly the target's payout.
      await expect(page.locator('#balance')).toHaveText(kes(balance));
      await expect(page.locator('#wallet-real-balance')).toHaveText(kes(balance));
      return;
    }
    throw new Error('every round crashed below 1.20x');
  });

  test('a refused real bet says why and changes nothing', async ({ page }) => {
    await openGame(page);
    await signUp(page);
    await waitForBettingWindow(page);
    await page.locator('#bet-btn-0').click();
    await expect(page.locator('#message')).toHaveText('Insufficient balance. Please add money to continue.');
    await expect(page.locator('#bet-btn-0')).toHaveText('Place Bet A');
    await expect(page.locator('#balance')).toHaveText(kes(0));
  });
});
