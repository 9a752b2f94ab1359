// The bet slots as a player meets them in demo play: stake limits, quick double presses, and a
// connection lost mid-flight.
import { expect, openGame, signUp, test } from './fixtures.ts';
import { kes, steeredWindow, switchToDemo, waitForBettingWindow, waitForPhase } from './rounds.ts';

test('stakes: above the maximum is named and cut to it, empty or too small becomes the minimum', async ({ page }) => {
  await openGame(page);
  await signUp(page);
  await switchToDemo(page);
  const box = page.locator('#bet-amount-0');
  const button = page.locator('#bet-btn-0');
  await waitForBettingWindow(page, 2);
  await box.fill('25000');
  await button.click();
  await expect(page.locator('#message')).toHaveText(/^Maximum bet per slot is KES\s20,000\.00\.$/);
  await expect(box).toHaveValue('20000');
  await expect(page.locator('#balance')).toHaveText(kes(100000));
  await button.click();
  await expect(page.locator('#bet-status-0')).toHaveText(/^Placed KES\s20,000\.00/);
  await expect(page.locator('#balance')).toHaveText(kes(80000));
  await button.click(); // cancel
  await expect(page.locator('#balance')).toHaveText(kes(100000));

  for (const typed of ['', '0', '-5', '3']) {
    await waitForBettingWindow(page, 1.5);
    await box.fill(typed);
    await button.click();
    await expect(page.locator('#bet-status-0'), `stake box "${typed}"`).toHaveText(/^Placed KES\s5\.00/);
    await expect(box).toHaveValue('5');
    await button.click();
    await expect(page.locator('#balance')).toHaveText(kes(100000));
  }
});

test('a double click on Place Bet places the bet once and does not cancel it', async ({ page }) => {
  await openGame(page);
  await signUp(page);
  await switchToDemo(page);
  await waitForBettingWindow(page, 2);
  await page.locator('#bet-btn-0').dblclick();
  await expect(page.locator('#bet-status-0')).toHaveText(/^Placed KES\s20\.00/);
  await expect(page.locator('#bet-btn-0')).toHaveText('Cancel Bet');
  await expect(page.locator('#balance')).toHaveText(kes(99980));
});

test('offline mid-flight: the flight stands, Cash Out promises nothing, and play goes on when back', async ({ page, context, server }) => {
  await openGame(page);
  await signUp(page);
  await switchToDemo(page);
  await steeredWindow(page, server, 8);
  await page.locator('#bet-btn-0').click();
  await waitForPhase(page, 'running');
  await expect(page.locator('#bet-btn-0')).toHaveText(/^Cash Out KES/);

  await context.setOffline(true);
  await expect(page.locator('#center-wait')).toHaveText('Connection lost. Reconnecting...');
  await expect(page.locator('#bet-btn-0')).toHaveText('Cash Out (reconnecting)');
  // The shown value may still ease up to the last local one; from then on it stands.
  const shown = () => page.locator('#multiplier').textContent();
  await expect.poll(async () => {
    const before = await shown();
    await page.waitForTimeout(300);
    return before === (await shown());
  }).toBe(true);
  const frozen = await shown();
  await page.waitForTimeout(600);
  await expect(page.locator('#multiplier')).toHaveText(frozen ?? '');
  await page.locator('#bet-btn-0').click();
  await expect(page.locator('#bet-status-0')).toHaveText('Cash-out not confirmed: connection lost.');
  await expect(page.locator('#balance')).toHaveText(kes(99980));

  await context.setOffline(false);
  await expect(page.locator('#bet-btn-0')).toHaveText(/^Cash Out KES/);
  await expect(page.locator('#center-wait')).toBeHidden();
  // The first good sync takes back what was said of the lost link.
  await expect(page.locator('#bet-status-0')).toHaveText('Live manual');
  await expect(page.locator('#message')).toHaveText('Round live. Cash out before crash.');
  await page.locator('#bet-btn-0').click();
  await expect(page.locator('#bet-status-0')).toHaveText(/^Manual @ [\d.]+x => KES\s[\d,.]+$/);
});
