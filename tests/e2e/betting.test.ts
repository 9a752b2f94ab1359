// Betting as a player does it: demo and real money, by hand and automatically. Each story
// steers the flight it needs through the test start, so none waits for a lucky round.
import { expect, openGame, signUp, test } from './fixtures.ts';
import { kes, steeredWindow, switchToDemo, waitForBettingWindow, waitForPhase, waitForRound } from './rounds.ts';
import { steerRound } from './server.ts';

test.describe('demo play', () => {
  test('a bet cashed out by hand pays stake × multiplier into the demo wallet', async ({ page, server }) => {
    await openGame(page);
    await signUp(page);
    await switchToDemo(page);
    await expect(page.locator('#balance')).toHaveText(kes(100000));
    // A 5x flight lasts 19 s: the press always reaches the server before the crash.
    await steeredWindow(page, server, 5);
    await page.locator('#bet-amount-0').fill('100');
    await page.locator('#bet-btn-0').click();
    await expect(page.locator('#bet-status-0')).toHaveText(/Placed KES\s100\.00/);
    await expect(page.locator('#balance')).toHaveText(kes(99900));
    await waitForPhase(page, 'running');
    await expect(page.locator('#bet-btn-0')).toHaveText(/Cash Out/);
    await page.locator('#bet-btn-0').click();
    const status = page.locator('#bet-status-0');
    await expect(status).toHaveText(/Manual @ [\d.]+x => KES\s[\d,.]+/);
    const [, at, paid] = /Manual @ ([\d.]+)x => KES\s([\d,.]+)/.exec((await status.textContent()) ?? '') ?? [];
    const payout = Number(paid?.replace(/,/g, ''));
    expect(Number(at)).toBeLessThan(5);
    // Demo pays at the multiplier shown, to its two decimals: 2.07x pays 207.00 on 100.
    expect(payout).toBe(Math.round(100 * Number(at) * 100) / 100);
    await expect(page.locator('#balance')).toHaveText(kes(99900 + payout));
    await expect(page.locator('#message')).toHaveText(/Cashout successful: Bet A paid/);
  });

  test('a bet left open is lost at the crash; cancelling before the start refunds it', async ({ page, server }) => {
    await openGame(page);
    await signUp(page);
    await switchToDemo(page);
    await steeredWindow(page, server, 1.2, 2);
    await page.locator('#bet-btn-1').click();
    await expect(page.locator('#bet-btn-1')).toHaveText('Cancel Bet');
    await page.locator('#bet-btn-1').click();
    // The idle slot's line goes back to the countdown within a frame; the main line keeps the result.
    await expect(page.locator('#message')).toHaveText('Bet B cancelled before round start.');
    await expect(page.locator('#balance')).toHaveText(kes(100000));

    await page.locator('#bet-btn-0').click();
    await waitForPhase(page, 'crashed');
    await expect(page.locator('#bet-status-0')).toHaveText(/Lost KES\s20\.00/);
    await expect(page.locator('#bet-btn-0')).toHaveText('Round Ended');
    await expect(page.locator('#message')).toHaveText(/^Crash at 1\.20x\. Bet A lost KES\s20\.00\.$/);
    await expect(page.locator('#balance')).toHaveText(kes(99980));
  });

  test('a bet pressed during a flight is queued and placed at the next window', async ({ page, server }) => {
    await openGame(page);
    await signUp(page);
    await switchToDemo(page);
    const flight = await steerRound(server.baseURL, 2);
    await waitForRound(page, flight.roundId, 'running');
    const button = page.locator('#bet-btn-0');
    await expect(button).toHaveText(/Queue Bet A/);
    await button.click();
    await expect(page.locator('#bet-status-0')).toHaveText(/Pending KES\s20\.00 for next round/);
    await waitForRound(page, flight.roundId + 1, 'waiting');
    await expect(page.locator('#message')).toHaveText(/^Pending bet accepted for this round: Bet A KES\s20\.00\.$/);
    await expect(page.locator('#bet-btn-0')).toHaveText('Cancel Bet');
    await expect(page.locator('#balance')).toHaveText(kes(99980));
  });
});

test.describe('real money', () => {
  test('an auto cash-out is paid by the server at exactly its target', async ({ page, adminCmd, server }) => {
    await openGame(page);
    const player = await signUp(page);
    adminCmd(['credit', player.phone.full, '100', '--note', 'test funds']);
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/mode-real/);
    await expect(page.locator('#balance')).toHaveText(kes(100));
    await steeredWindow(page, server, 2);
    await page.locator('#bet-amount-0').fill('10');
    await page.locator('#auto-enabled-0').check();
    await page.locator('#auto-at-0').fill('1.20');
    await page.locator('#auto-at-0').dispatchEvent('change');
    await page.locator('#bet-btn-0').click();
    await expect(page.locator('#bet-status-0')).toHaveText(/Placed KES\s10\.00 \/ cash@1\.20x/);
    await expect(page.locator('#balance')).toHaveText(kes(90));
    await waitForPhase(page, 'crashed');
    await expect(page.locator('#bet-status-0')).toHaveText(/^Auto @ 1\.20x => KES\s12\.00$/);
    // The next sync brings the server's wallet: exactly the target's payout.
    await expect(page.locator('#balance')).toHaveText(kes(102));
    await expect(page.locator('#wallet-real-balance')).toHaveText(kes(102));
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
