// A bet belongs to the wallet it was placed from. Each story checks the page against the server's
// record of the bet and both wallets, read with the player's own session.
import type { Page } from '@playwright/test';
import { expect, openGame, signUp, test } from './fixtures.ts';
import { kes, steeredWindow, waitForPhase } from './rounds.ts';
import type { GameStateAnswer, MyBet } from '../../contract/round.ts';

async function serverState(page: Page): Promise<GameStateAnswer> {
  return (await (await page.request.get('/api/game/state')).json()) as GameStateAnswer;
}

const serverBets = async (page: Page): Promise<MyBet[]> => (await serverState(page)).myBets ?? [];
const serverCash = async (page: Page): Promise<number | undefined> => (await serverState(page)).wallet?.balance;

async function fundedPlayer(page: Page, adminCmd: (args: string[]) => string, amount: number): Promise<void> {
  await openGame(page);
  const me = await signUp(page);
  adminCmd(['credit', me.phone.full, String(amount), '--note', 'test funds']);
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/mode-real/);
  await expect(page.locator('#balance')).toHaveText(kes(amount));
}

async function place(page: Page, slot: number, stake: number): Promise<void> {
  await page.locator(`#bet-amount-${slot}`).fill(String(stake));
  await page.locator(`#bet-btn-${slot}`).click();
  await expect(page.locator(`#bet-status-${slot}`)).toHaveText(/^Placed KES/);
}

async function pressMode(page: Page, mode: 'demo' | 'real'): Promise<void> {
  await page.locator(`#mode-${mode}-btn`).click();
}

test('real to demo: the switch waits for an open real bet, which is cancelled and cashed out at the server', async ({ page, adminCmd, server }) => {
  await fundedPlayer(page, adminCmd, 500);
  await steeredWindow(page, server, 6, 1.5);
  await place(page, 0, 100);
  await pressMode(page, 'demo');
  await expect(page.locator('#deposit-status')).toHaveText('Your open bet must end before you switch to Demo.');
  await expect(page.locator('#announcer')).toHaveText('Your open bet must end before you switch to Demo.');
  await expect(page.locator('#mode-demo-btn')).toHaveAttribute('title', 'Switching waits until your open bet ends.');
  await expect(page.locator('body')).toHaveClass(/mode-real/);
  // Cancel Bet acts on the real bet at the server: the real wallet gets it back.
  await page.locator('#bet-btn-0').click();
  await expect(page.locator('#message')).toHaveText('Bet A cancelled before round start.');
  await expect.poll(async () => (await serverBets(page)).find((b) => b.slot === 0)?.state).toBe('cancelled');
  await expect(page.locator('#balance')).toHaveText(kes(500));
  expect(await serverCash(page)).toBe(500);

  // Placed again in the next window: pressed in flight, Demo still waits, Cash Out pays the real wallet.
  await steeredWindow(page, server, 6, 1.5);
  await place(page, 1, 100);
  await waitForPhase(page, 'running');
  await pressMode(page, 'demo');
  await expect(page.locator('#deposit-status')).toHaveText('Your open bet must end before you switch to Demo.');
  await expect(page.locator('#bet-btn-1')).toHaveText(/^Cash Out/);
  await page.locator('#bet-btn-1').click();
  await expect(page.locator('#message')).toHaveText(/^Cashout successful: Bet B paid KES/);
  let bet: MyBet | undefined;
  await expect.poll(async () => (bet = (await serverBets(page)).find((b) => b.slot === 1))?.state).toBe('cashed');
  const cash = 400 + (bet?.payout ?? 0);
  expect(await serverCash(page)).toBeCloseTo(cash, 2);
  await expect(page.locator('#balance')).toHaveText(kes(cash));
  // The bet ended: the switch goes, and the demo wallet never saw the real money.
  await expect(page.locator('#mode-demo-btn')).not.toHaveAttribute('title', /./);
  await pressMode(page, 'demo');
  await expect(page.locator('body')).not.toHaveClass(/mode-real/);
  await expect(page.locator('#balance')).toHaveText(kes(100_000));
  await expect(page.locator('#wallet-real-balance')).toHaveText(kes(cash));
});

test('demo to real: the switch waits for an open demo bet, whose payout goes to the demo wallet only', async ({ page, adminCmd, server }) => {
  await fundedPlayer(page, adminCmd, 300);
  await pressMode(page, 'demo');
  await expect(page.locator('body')).not.toHaveClass(/mode-real/);
  await steeredWindow(page, server, 6, 1.5);
  await place(page, 0, 1000);
  await expect(page.locator('#balance')).toHaveText(kes(99_000));
  await pressMode(page, 'real');
  await expect(page.locator('#deposit-status')).toHaveText('Your open bet must end before you switch to Real.');
  await expect(page.locator('body')).not.toHaveClass(/mode-real/);
  await waitForPhase(page, 'running');
  await pressMode(page, 'real');
  await expect(page.locator('#mode-real-btn')).toHaveAttribute('aria-pressed', 'false');
  await page.locator('#bet-btn-0').click();
  await expect(page.locator('#message')).toHaveText(/^Cashout successful: Bet A paid KES/);
  const paid = Number(((await page.locator('#bet-status-0').textContent()) ?? '').replace(/[^\d.=>]/g, '').split('=>')[1]?.replace(/,/g, ''));
  // Nothing of it reached the server: no bet, the real wallet as funded.
  expect(await serverBets(page)).toEqual([]);
  expect(await serverCash(page)).toBe(300);
  await expect(page.locator('#balance')).toHaveText(kes(99_000 + paid));
  await pressMode(page, 'real');
  await expect(page.locator('body')).toHaveClass(/mode-real/);
  await expect(page.locator('#balance')).toHaveText(kes(300));
});

test('the mode in force is pressed, named in the heading, heard, and marked in forced colours', async ({ page, adminCmd }) => {
  await fundedPlayer(page, adminCmd, 50);
  const pressed = async () => [await page.locator('#mode-demo-btn').getAttribute('aria-pressed'), await page.locator('#mode-real-btn').getAttribute('aria-pressed')];
  expect(await pressed()).toEqual(['false', 'true']);
  await expect(page.locator('#wallet-heading')).toHaveText('Cash Balance');
  // By keyboard, once the rest of the page has wired its controls.
  await expect(async () => {
    await page.locator('#mode-demo-btn').press('Enter');
    await expect(page.locator('#mode-demo-btn')).toHaveAttribute('aria-pressed', 'true', { timeout: 500 });
  }).toPass();
  await expect(page.locator('#announcer')).toHaveText('Demo mode: bets use virtual funds.');
  expect(await pressed()).toEqual(['true', 'false']);
  await expect(page.locator('#wallet-heading')).toHaveText('Demo Balance');
  await page.locator('#accounts-toggle').click();
  await expect(page.locator('#account-balance-label')).toHaveText('Demo Balance');
  await page.locator('#activity-filter-deposit').click();
  await expect(page.locator('#activity-filter-deposit')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#activity-filter-all')).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press('Escape');
  await page.emulateMedia({ forcedColors: 'active' });
  const styleOf = (id: string) => page.locator(id).evaluate((el) => { const s = getComputedStyle(el); return `${s.backgroundColor} ${s.borderTopWidth}`; });
  // The pressed one differs from the other in forced colours too.
  expect(await styleOf('#mode-demo-btn')).not.toBe(await styleOf('#mode-real-btn'));
  await page.locator('#mode-switch').screenshot({ path: test.info().outputPath('mode-switch-forced.png') });
});
