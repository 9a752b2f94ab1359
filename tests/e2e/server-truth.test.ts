// Real money on screen is the money the server settled: each story checks the page against the
// server's own record of the player's bets, read with the player's session.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { fundedPlayer, placeReal, serverBets, settledBet } from './real-play.ts';
import { kes, steeredWindow, waitForPhase } from './rounds.ts';
import type { GameStateAnswer, MyBet } from '../../contract/round.ts';

/** Lets a story stop and restart the page's display frames, as a background tab does; timers run on. */
async function gateFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { holdFrames: boolean };
    w.holdFrames = false;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => raf(function gated(t) {
      if (w.holdFrames) raf(gated);
      else cb(t);
    });
  });
}

const holdFrames = (page: Page, hold: boolean) => page.evaluate((h) => { (window as unknown as { holdFrames: boolean }).holdFrames = h; }, hold);

const line = (b: MyBet, who: 'Auto' | 'Manual') =>
  new RegExp(`^${who} @ ${(b.multiplier ?? 0).toFixed(2).replace('.', '\\.')}x => ${kes(b.payout ?? 0).source}$`);

test('an auto cash-out the server paid while the page drew no frames shows as paid, not lost', async ({ page, adminCmd, server }) => {
  await gateFrames(page);
  await fundedPlayer(page, adminCmd, 100);
  await steeredWindow(page, server, 1.6);
  await placeReal(page, 0, 10, '1.10');
  await holdFrames(page, true);
  const bet = await settledBet(page, 0);
  expect([bet.state, bet.multiplier, bet.payout]).toEqual(['cashed', 1.1, 11]);
  await waitForPhase(page, 'crashed');
  await expect(page.locator('#bet-status-0')).toHaveText(line(bet, 'Auto'));
  await expect(page.locator('#message')).not.toHaveText(/lost/);
  await holdFrames(page, false);
  await expect(page.locator('#balance')).toHaveText(kes(101));
});

test('a press after the server has paid the bet shows the server\'s payout, never a failure', async ({ page, adminCmd, server }) => {
  await gateFrames(page);
  await fundedPlayer(page, adminCmd, 100);
  await steeredWindow(page, server, 4);
  await placeReal(page, 1, 10, '1.10');
  await waitForPhase(page, 'running');
  await holdFrames(page, true); // the page's own automatic request never goes out
  const bet = await settledBet(page, 1);
  await page.locator('#bet-btn-1').click();
  await expect(page.locator('#bet-status-1')).toHaveText(line(bet, 'Auto'));
  await expect(page.locator('#message')).not.toHaveText(/finalized|not completed/);
  await holdFrames(page, false);
  await waitForPhase(page, 'crashed');
  await expect(page.locator('#bet-status-1')).toHaveText(line(bet, 'Auto'));
  await expect(page.locator('#balance')).toHaveText(kes(101));
});

test('a reload mid-flight brings back both open bets; each settles as the server says', async ({ page, adminCmd, server }) => {
  await fundedPlayer(page, adminCmd, 100);
  await steeredWindow(page, server, 5);
  await placeReal(page, 0, 10, null);
  await placeReal(page, 1, 20, '2.00');
  await waitForPhase(page, 'running');
  await page.reload();
  await waitForPhase(page, 'running');
  await expect(page.locator('#bet-btn-0')).toHaveText(/^Cash Out KES/);
  await expect(page.locator('#bet-status-1')).toHaveText('Live auto@2.00x');
  await expect(page.locator('#auto-enabled-1')).toBeChecked();
  // The main line says what is true of the restored bets, not what the page knew before the server listed them.
  await expect(page.locator('#message')).toHaveText('Round live. Cash out before crash.');
  await page.locator('#bet-btn-0').click();
  const manual = await settledBet(page, 0);
  await expect(page.locator('#bet-status-0')).toHaveText(line(manual, 'Manual'));
  const auto = await settledBet(page, 1);
  expect([auto.state, auto.multiplier, auto.payout]).toEqual(['cashed', 2, 40]);
  await expect(page.locator('#bet-status-1')).toHaveText(line(auto, 'Auto'));
  await expect(page.locator('#balance')).toHaveText(kes(100 - 30 + (manual.payout ?? 0) + 40));
});

test('an open bet lost at the crash is counted from the server\'s record', async ({ page, adminCmd, server }) => {
  await fundedPlayer(page, adminCmd, 50);
  await steeredWindow(page, server, 1.3);
  await placeReal(page, 0, 10, null);
  await waitForPhase(page, 'crashed');
  await expect(page.locator('#bet-status-0')).toHaveText(/^Lost KES\s10\.00$/);
  await expect(page.locator('#message')).toHaveText(/^Crash at 1\.30x\. Bet A lost KES\s10\.00\.$/);
  expect((await serverBets(page)).find((b) => b.slot === 0)?.state).toBe('lost');
  await expect(page.locator('#balance')).toHaveText(kes(40));
});

test('a bet lost while the page was offline is shown lost as soon as it is back', async ({ page, context, adminCmd, server }) => {
  await fundedPlayer(page, adminCmd, 50);
  const flight = await steeredWindow(page, server, 1.8);
  await placeReal(page, 0, 10, null);
  await waitForPhase(page, 'running');
  await context.setOffline(true);
  await expect(page.locator('#bet-btn-0')).toHaveText('Cash Out (reconnecting)');
  // The server plays on: wait until it has opened the round after this one.
  await expect.poll(async () => {
    const state = (await (await fetch(`${server.baseURL}/api/game/state`)).json()) as GameStateAnswer;
    return state.round.id > flight.roundId;
  }, { timeout: 40_000 }).toBe(true);
  await context.setOffline(false);
  await expect(page.locator('#bet-status-0')).toHaveText(/^Lost KES\s10\.00$/);
  await expect(page.locator('#message')).toHaveText(`Round ${flight.roundId} crashed while you were away: 1 open bet(s) lost.`);
  await expect(page.locator('#balance')).toHaveText(kes(40));
  await expect(page.locator('#crash-list')).toContainText('1.80x'); // the crash it missed
  await page.screenshot({ path: 'test-results/back-online-after-a-loss.png' });
});
