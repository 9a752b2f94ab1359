// Player protection as a player meets it: the 18+ box at sign-up, How to play from the portal,
// the session clock and net result against the server's settled bets, a bet refused at the
// player's own loss limit, and the reality check between rounds that offers a break.
import type { Browser, Page } from '@playwright/test';
import type { SettledBet } from '../../contract/game.ts';
import { expect, newPhone, openGame, test } from './fixtures.ts';
import { fundedPlayer, placeReal, serverBets } from './real-play.ts';
import { kes, steeredWindow, waitForPhase } from './rounds.ts';
import { admin, startServer, type RunningServer } from './server.ts';

/** The net the server settled for this player's bets so far: payouts less stakes of the cashed and lost. */
async function serverNet(page: Page): Promise<number> {
  const res = await page.request.get('/api/game/my-bets?limit=50');
  const bets = ((await res.json()) as { bets: SettledBet[] }).bets.filter((b) => b.state === 'cashed' || b.state === 'lost');
  return Math.round(bets.reduce((sum, b) => sum + b.payout - b.stake, 0) * 100) / 100;
}

function netPattern(kesAmount: number): RegExp {
  const sign = kesAmount > 0 ? '\\+' : kesAmount < 0 ? '-' : '';
  return new RegExp(`^${sign}${kes(Math.abs(kesAmount)).source}$`);
}

test.describe('before signing in', () => {
  test('sign-up asks for the 18+ box and goes no further without it', async ({ page }) => {
    await openGame(page);
    await expect(page.locator('#login-portal')).toContainText('Gambling is addictive! Play responsibly.');
    await expect(page.locator('#login-portal')).toContainText('18+ only');
    await page.locator('#auth-mode-toggle').click();
    const phone = newPhone();
    await page.locator('#login-phone').fill(phone.local);
    await page.locator('#login-password').fill('safe-pass-1');
    await page.locator('#login-confirm-password').fill('safe-pass-1');
    await page.locator('#login-btn').click();
    await expect(page.locator('#login-status')).toHaveText('Confirm that you are 18 or older to create an account.');
    await expect(page.locator('#login-adult-check')).toHaveAttribute('aria-invalid', 'true');
    // Nothing was sent: that phone has no account.
    const tried = await page.request.post('/api/auth/login', { data: { phone: phone.local, password: 'safe-pass-1' } });
    expect(tried.status()).toBe(401);
    await page.locator('#login-adult-check').check();
    const download = page.waitForEvent('download');
    await page.locator('#login-btn').click();
    await download;
    await expect(page.locator('body')).toHaveClass(/recovery-file-open/);
  });

  test('How to play opens from the portal, says how a round works, and gives the portal back', async ({ page }) => {
    await openGame(page);
    await page.locator('#how-to-play-open-btn').click();
    const screen = page.locator('#how-to-play-modal');
    await expect(screen).toBeVisible();
    for (const words of ['betting window', 'multiplier grows', 'Cash out before the crash', 'open when the round crashes is lost',
      'Entry A and Entry B', 'Auto cash-out', 'Demo', 'Verify Previous Round']) {
      await expect(screen).toContainText(words);
    }
    await page.keyboard.press('Escape');
    await expect(screen).toBeHidden();
    await expect(page.locator('body')).toHaveClass(/login-open/);
    await expect(page.locator('#how-to-play-open-btn')).toBeFocused();
  });
});

test.describe('real play', () => {
  test('the top bar shows the time played and the net the server settled, after a win and a loss', async ({ page, server, adminCmd }) => {
    await fundedPlayer(page, adminCmd, 200);
    await expect(page.locator('#session-clock')).toBeVisible();
    await expect(page.locator('#session-net')).toHaveText(netPattern(0));
    await expect(page.locator('#wallet-zero-hint')).toBeHidden();
    await steeredWindow(page, server, 3);
    await placeReal(page, 0, 40, '2.00');
    await placeReal(page, 1, 25, null);
    await waitForPhase(page, 'crashed');
    const net = await serverNet(page);
    expect(net).toBe(40 * 2 - 40 - 25);
    await expect(page.locator('#session-net')).toHaveText(netPattern(net));
    const first = await page.locator('#session-time').textContent();
    expect(first).toMatch(/^\d+:\d\d$/);
    await expect(page.locator('#session-time')).not.toHaveText(first ?? '');
  });

  test('a bet past the daily loss limit is refused with the limit named; the limit shows in the Account panel', async ({ page, server, adminCmd }) => {
    await fundedPlayer(page, adminCmd, 200);
    await page.locator('#accounts-toggle').click();
    await page.locator('#limit-loss-input').fill('30');
    await page.locator('#limits-save-btn').click();
    await expect(page.locator('#protection-status')).toHaveText('Limits saved. They apply now.');
    // A raise waits a day, and the panel says when it applies.
    await page.locator('#limit-loss-input').fill('100');
    await page.locator('#limits-save-btn').click();
    await expect(page.locator('#limits-pending')).toContainText(/Waiting: Daily loss limit: KES\s100\.00 from /);
    await page.locator('#accounts-back-btn').click();
    await steeredWindow(page, server, 1.5);
    await placeReal(page, 0, 20, null);
    await page.locator('#bet-amount-1').fill('20');
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/game/bet'));
    await page.locator('#bet-btn-1').click();
    expect((await refused).status()).toBe(403);
    // Said where every refused bet is said: the main message line.
    await expect(page.locator('#message')).toHaveText('Your daily loss limit of KES 30.00 is reached. It resets at 00:00.');
    await expect(page.locator('#bet-btn-1')).toHaveText('Place Bet B');
    await expect(page.locator('#balance')).toHaveText(kes(180));
  });
});

async function shortMinuteServer(): Promise<RunningServer> {
  // A reality-check minute of 300 ms: "30 minutes" come 9 s after the last check, "60" 18 s after sign-in.
  return startServer({ VENTORA_TEST_MINUTE_MS: '300' });
}

async function playerOn(browser: Browser, server: RunningServer, viewport = { width: 1280, height: 860 }): Promise<Page> {
  const page = await browser.newPage({ baseURL: server.baseURL, viewport });
  await fundedPlayer(page, (args) => admin(server, args), 500);
  return page;
}

/** Notes, each time the reality check opens, what the status pill and slot A showed at that moment. */
async function noteRealityOpenings(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    let open = false;
    (window as unknown as { realitySeen: string[] }).realitySeen = seen;
    new MutationObserver(() => {
      const now = document.body.classList.contains('reality-check-open');
      if (now && !open) seen.push(`${document.getElementById('status-pill')?.className ?? ''} | ${document.getElementById('bet-btn-0')?.textContent ?? ''}`);
      open = now;
    }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
  });
  return () => page.evaluate(() => (window as unknown as { realitySeen: string[] }).realitySeen);
}

async function multiplierReaches(page: Page, at: number): Promise<void> {
  await expect.poll(async () => Number.parseFloat((await page.locator('#multiplier').textContent()) ?? '0'), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(at);
}

test.describe('the reality check', () => {
  test('opens between rounds, never over an open bet, and its break stops the next bet', async ({ browser }) => {
    const server = await shortMinuteServer();
    try {
      const page = await playerOn(browser, server);
      const openings = await noteRealityOpenings(page);
      await page.locator('#accounts-toggle').click();
      await page.locator('#reality-check-select').selectOption('30');
      await expect(page.locator('#protection-status')).toHaveText('A reality check every 30 minutes of play.');
      await page.locator('#accounts-back-btn').click();
      const dialog = page.locator('#reality-check-modal');
      await expect(dialog).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('#reality-check-time')).toHaveText(/^\d+:\d\d$/);
      await expect(page.locator('#reality-check-net')).toHaveText(netPattern(0));
      await page.locator('#reality-check-keep-btn').click();
      await expect(dialog).toBeHidden();

      // A bet held open past the next check's moment (9 s on): the check waits for the round to end.
      await steeredWindow(page, server, 5);
      await placeReal(page, 0, 20, null);
      await multiplierReaches(page, 2.2);
      await expect(page.locator('body')).not.toHaveClass(/reality-check-open/);
      await page.locator('#bet-btn-0').click();
      await expect(page.locator('#bet-status-0')).toHaveText(/Manual @ [\d.]+x/);
      await expect(dialog).toBeVisible({ timeout: 30_000 });
      const seen = await openings();
      expect(seen).toHaveLength(2);
      // Between rounds, with slot A holding no open bet (it would read Cancel Bet or Cash Out).
      for (const moment of seen) {
        expect(moment).toMatch(/^pill (waiting|crashed) \| /);
        expect(moment).not.toMatch(/Cancel Bet|Cash Out/);
      }
      await expect(page.locator('#reality-check-net')).toHaveText(netPattern(await serverNet(page)));

      await page.locator('#reality-check-break-btn').click();
      await page.locator('#reality-timeout-1-btn').click();
      await expect(dialog).toBeHidden();
      await expect(page.locator('#message')).toHaveText(/^You are taking a break until \d{1,2} \w{3} \d{4}, \d\d:\d\d\.$/);
      await steeredWindow(page, server, 2);
      const betsBefore = (await serverBets(page)).length;
      const refused = page.waitForResponse((r) => r.url().endsWith('/api/game/bet'));
      await page.locator('#bet-btn-0').click();
      expect((await refused).status()).toBe(403);
      await expect(page.locator('#message')).toHaveText(/^You are taking a break until /);
      await expect(page.locator('#bet-btn-0')).toHaveText('Place Bet A');
      expect((await serverBets(page)).length).toBe(betsBefore);
      await page.locator('#accounts-toggle').click();
      await expect(page.locator('#protection-block-line')).toHaveText(/^You are taking a break until /);
      await page.close();
    } finally {
      await server.stop();
    }
  });
});
