// Helpers for stories that play with real money and check the page against the server's record.
import { expect, type Page } from '@playwright/test';
import { openGame, signUp } from './fixtures.ts';
import { kes } from './rounds.ts';
import type { GameStateAnswer, MyBet } from '../../contract/round.ts';

/** The server's record of this player's bets, through the page's own session. */
export async function serverBets(page: Page): Promise<MyBet[]> {
  const res = await page.request.get('/api/game/state');
  return ((await res.json()) as GameStateAnswer).myBets ?? [];
}

export async function settledBet(page: Page, slot: number): Promise<MyBet> {
  let found: MyBet | undefined;
  await expect.poll(async () => {
    found = (await serverBets(page)).find((b) => b.slot === slot && b.state !== 'open');
    return found?.state;
  }, { timeout: 40_000 }).toBeTruthy();
  return found as MyBet;
}

export async function fundedPlayer(page: Page, adminCmd: (args: string[]) => string, kesAmount: number): Promise<void> {
  await openGame(page);
  const player = await signUp(page);
  adminCmd(['credit', player.phone.full, String(kesAmount), '--note', 'test funds']);
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/mode-real/);
  await expect(page.locator('#balance')).toHaveText(kes(kesAmount));
}

export async function placeReal(page: Page, slot: number, stake: number, autoAt: string | null): Promise<void> {
  await page.locator(`#bet-amount-${slot}`).fill(String(stake));
  if (autoAt) {
    await page.locator(`#auto-enabled-${slot}`).check();
    await page.locator(`#auto-at-${slot}`).fill(autoAt);
    await page.locator(`#auto-at-${slot}`).dispatchEvent('change');
  }
  await page.locator(`#bet-btn-${slot}`).click();
  await expect(page.locator(`#bet-status-${slot}`)).toHaveText(/^Placed KES/);
}
