// The account panel's records of money: "My Bets" lists what the server settled, and the
// withdrawal timeline is looked at again while a request waits, riding on the round sync.
import type { Page } from '@playwright/test';
import { test as base, expect, openGame, signUp } from './fixtures.ts';
import { kes, steeredWindow, waitForPhase } from './rounds.ts';
import { startServer, type RunningServer } from './server.ts';
import type { SettledBet } from '../../contract/game.ts';

// Payouts stay queued for an hour: the timeline has a request waiting all story long.
const test = base.extend<object, { server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  server: [async ({}, use) => {
    const server = await startServer({ VENTORA_SANDBOX_PAYOUT_MS: '3600000' });
    await use(server);
    await server.stop();
  }, { scope: 'worker' }],
});

async function realPlayer(page: Page, adminCmd: (args: string[]) => string, amount: number): Promise<void> {
  await openGame(page);
  const me = await signUp(page);
  adminCmd(['credit', me.phone.full, String(amount), '--note', 'test funds']);
  await page.reload();
  await expect(page.locator('#balance')).toHaveText(kes(amount));
}

async function myBets(page: Page, before?: number): Promise<SettledBet[]> {
  const res = await page.request.get(`/api/game/my-bets?limit=20${before ? `&before=${before}` : ''}`);
  return ((await res.json()) as { bets: SettledBet[] }).bets;
}

const rows = (page: Page) => page.locator('#account-bets-list p');

test('My Bets lists what the server settled, newest first, 20 at a time, and the bet just lost', async ({ page, adminCmd, server }) => {
  await realPlayer(page, adminCmd, 500);
  await page.locator('#accounts-toggle').click();
  await expect(rows(page)).toHaveText(['No settled bets yet.']);
  await page.keyboard.press('Escape');
  // Twenty-one bets placed and taken back in one window, through the player's own session.
  await steeredWindow(page, server, 1.2, 1.5);
  for (let i = 0; i < 21; i += 1) {
    const placed = await (await page.request.post('/api/game/bet', { data: { amount: 5, autoCashout: null, slot: 0 } })).json() as { bet: { betId: number } };
    await page.request.post('/api/game/cancel-bet', { data: { betId: placed.bet.betId } });
  }
  await page.reload();
  await page.locator('#accounts-toggle').click();
  const first = await myBets(page);
  expect(first).toHaveLength(20);
  await expect(rows(page)).toHaveCount(20);
  await expect(rows(page).first()).toHaveText(new RegExp(`· Round #${first[0]?.roundId} · Bet A · Stake KES\\s5\\.00 · Cancelled · Stake returned$`));
  await page.locator('#account-bets-more-btn').click();
  await expect(rows(page)).toHaveCount(21);
  const older = await myBets(page, first.at(-1)?.betId);
  expect(older.map((b) => b.state)).toEqual(['cancelled']);
  await expect(page.locator('#account-bets-more-btn')).toBeHidden();
  await page.keyboard.press('Escape');

  // A bet lost at the crash comes to the top once the round has crashed, without a reload.
  await steeredWindow(page, server, 1.05, 1.5);
  await page.locator('#bet-amount-1').fill('10');
  await page.locator('#bet-btn-1').click();
  await expect(page.locator('#bet-status-1')).toHaveText(/^Placed KES/);
  await waitForPhase(page, 'crashed');
  await expect.poll(async () => (await myBets(page))[0]?.state).toBe('lost');
  const lost = (await myBets(page))[0] as SettledBet;
  await page.locator('#accounts-toggle').click();
  await expect(rows(page).first()).toHaveText(new RegExp(`· Round #${lost.roundId} · Bet B · Stake KES\\s10\\.00 · Lost · Paid KES\\s0\\.00$`));
  await expect(rows(page)).toHaveCount(22);
});

test('a waiting withdrawal is looked at again about every 20 s with the sync, never while hidden; a failure brings Activity up to date', async ({ page, adminCmd }) => {
  test.setTimeout(180_000);
  await realPlayer(page, adminCmd, 200);
  let asked = 0;
  page.on('request', (r) => { if (r.url().includes('/api/wallet/withdrawals')) asked += 1; });
  await page.locator('#withdraw-amount').fill('50');
  await page.locator('#withdraw-btn').click();
  await page.locator('#withdraw-modal-confirm').click();
  await page.locator('#withdraw-modal-close').click();
  await page.locator('#accounts-toggle').click();
  await expect(page.locator('#account-withdrawals-list p').first()).toHaveText(/^#\d+ QUEUED/);
  asked = 0;
  await page.waitForTimeout(60_000);
  const visibleMinute = asked;
  expect(visibleMinute).toBeGreaterThanOrEqual(2);
  expect(visibleMinute).toBeLessThanOrEqual(4);
  test.info().annotations.push({ type: 'withdrawal-list requests in a visible minute', description: String(visibleMinute) });

  const setHidden = (hidden: boolean) => page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
  await setHidden(true);
  asked = 0;
  await page.waitForTimeout(45_000);
  expect(asked).toBe(0);
  await setHidden(false);

  const activityRows = async () => ((await (await page.request.get('/api/wallet/activity?limit=60')).json()) as { activity: unknown[] }).activity.length;
  const rowsBefore = await activityRows();
  const id = /^#(\d+)/.exec((await page.locator('#account-withdrawals-list p').first().textContent()) ?? '')?.[1] ?? '';
  adminCmd(['withdrawal-fail', id, 'Number not registered']);
  await expect(page.locator('#account-withdrawals-list p').first()).toHaveText(/^#\d+ FAILED .*\| Number not registered$/, { timeout: 30_000 });
  await expect(page.locator('#balance')).toHaveText(kes(200));
  // Activity holds the server's row for the money that came back, without a reload.
  const rowsAfter = await activityRows();
  expect(rowsAfter).toBeGreaterThan(rowsBefore);
  await expect(page.locator('#account-activity-list p')).toHaveCount(Math.min(20, rowsAfter));
});
