// The live room shows the real players of the round and nothing else: figures and exits as the
// server reports them, the same on every player's screen.
import type { Browser, Page } from '@playwright/test';
import { expect, openGame, signUp, test } from './fixtures.ts';
import { steeredWindow, waitForPhase, waitForRound } from './rounds.ts';
import type { GameStateAnswer } from '../../contract/round.ts';

async function player(browser: Browser, baseURL: string, adminCmd: (args: string[]) => string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await openGame(page);
  const me = await signUp(page);
  adminCmd(['credit', me.phone.full, '100', '--note', 'test funds']);
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/mode-real/);
  return page;
}

const figure = async (page: Page, id: string) => Number(((await page.locator(id).textContent()) ?? '').replace(/[^\d.]/g, ''));

test('three players see the same real room: online, in round, and each other\'s exits', async ({ browser, server, adminCmd }) => {
  test.setTimeout(180_000);
  const pages = [];
  for (let i = 0; i < 3; i += 1) pages.push(await player(browser, server.baseURL, adminCmd));
  const [a, b, c] = pages as [Page, Page, Page];
  const flight = await steeredWindow(a, server, 2);
  for (const [page, target] of [[a, '1.20'], [b, '1.50']] as const) {
    await page.locator('#bet-amount-0').fill('10');
    await page.locator('#auto-enabled-0').check();
    await page.locator('#auto-at-0').fill(target);
    await page.locator('#auto-at-0').dispatchEvent('change');
    await page.locator('#bet-btn-0').click();
    await expect(page.locator('#bet-status-0')).toHaveText(/^Placed KES/);
  }
  for (const page of pages) await waitForRound(page, flight.roundId, 'crashed');
  const server_ = (await (await fetch(`${server.baseURL}/api/game/state`)).json()) as GameStateAnswer;
  expect(server_.round.id).toBe(flight.roundId);
  const exits = [...server_.round.realExits].sort((x, y) => x.multiplier - y.multiplier);
  expect(exits.map((e) => [e.multiplier, e.payout])).toEqual([[1.2, 12], [1.5, 15]]);
  const rows = ['Total cashed out: 2', /^Pulse note: early-safe exits$/, ...exits.map((e) => new RegExp(`^${e.tag} exited ${e.multiplier.toFixed(2)} · KES\\s${e.payout.toFixed(2)}$`))];
  for (const page of pages) {
    await expect(page.locator('#player-feed p')).toHaveText(rows);
    // A player of an earlier story on this server counts as online for 15 s after its last poll.
    await expect(page.locator('#online-count')).toHaveText('3', { timeout: 20_000 });
    await expect(page.locator('#round-count')).toHaveText('2');
    await expect(page.locator('#cashout-ratio')).toHaveText('100.00%');
    expect(await figure(page, '#pool-total')).toBe(server_.round.totalWagered);
    expect(await figure(page, '#payout-total')).toBe(server_.round.settledPayout);
  }
  await a.screenshot({ path: 'test-results/live-room.png', fullPage: true });
  await waitForPhase(c, 'waiting');
  // Gone, they stop polling: the next story on this server meets only its own player.
  for (const page of pages) await page.context().close();
});

test('a player alone never sees more than one player', async ({ page, server }) => {
  await openGame(page);
  await signUp(page);
  await waitForPhase(page, 'running');
  await waitForPhase(page, 'crashed');
  await expect(page.locator('#online-count')).toHaveText('1', { timeout: 20_000 });
  await expect(page.locator('#round-count')).toHaveText('0');
  // The feed's snapshot belongs to a crash; a slow machine may have gone on to the next round.
  await waitForPhase(page, 'crashed');
  await expect(page.locator('#player-feed p')).toHaveText(['Total cashed out: 0', 'Pulse note: early-safe exits']);
  const answer = (await (await fetch(`${server.baseURL}/api/game/state`)).json()) as GameStateAnswer;
  expect(answer.round.realPlayersInRound).toBe(0);
});
