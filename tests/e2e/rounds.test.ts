// Watching rounds: the server's cap, the crash history, the fairness check and the pause.
import { expect, openGame, signUp, test } from './fixtures.ts';
import { waitForPhase, waitForRound } from './rounds.ts';
import { steerRound } from './server.ts';

test('every round shows the server cap as it is', async ({ page, request, server }) => {
  await openGame(page);
  await signUp(page);
  // Three short flights in a row: the cap shown must not hang on how far a round flies.
  const first = (await steerRound(server.baseURL, 1.5)).roundId;
  for (const id of [first + 1, first + 2]) await steerRound(server.baseURL, 1.5, id);
  for (const id of [first, first + 1, first + 2]) {
    await waitForRound(page, id, 'running');
    const state = (await (await request.get('/api/game/state')).json()) as { round: { id: number; crashCap: number } };
    expect(state.round.id).toBe(id);
    await expect(page.locator('#strategy-target')).toHaveText(`${state.round.crashCap.toFixed(2)}x`);
    await waitForPhase(page, 'crashed');
    await expect(page.locator('#strategy-target')).toHaveText(`${state.round.crashCap.toFixed(2)}x`);
  }
});

test('the crash shown is the server\'s, and the history dialog names each crash by its round', async ({ page, request }) => {
  await openGame(page);
  await signUp(page);
  await waitForPhase(page, 'running');
  await waitForPhase(page, 'crashed');
  const shown = /Crash at ([\d.]+)x/.exec((await page.locator('#message').textContent()) ?? '')?.[1];
  const history = (await (await request.get('/api/round/history?limit=30')).json()) as { history: number[] };
  expect(Number(shown)).toBe(history.history[0]);
  await expect(page.locator('#multiplier')).toHaveText(`${Number(shown).toFixed(2)}x`);
  // A second crash the page watches: the two newest values have rounds the page saw end.
  const seen = Number(/\d+/.exec((await page.locator('#round').textContent()) ?? '')?.[0]);
  await waitForRound(page, seen + 1, 'crashed');

  await expect(page.locator('#open-crash-history-btn')).toHaveText(/History \(\d+\)/);
  await page.locator('#open-crash-history-btn').click();
  await expect(page.locator('body')).toHaveClass(/crash-history-open/);
  const rows = page.locator('#crash-history-list .crash-history-item');
  await expect(rows.nth(0).locator('span')).toHaveText(`Round ${seen + 1}`);
  await expect(rows.nth(1).locator('span')).toHaveText(`Round ${seen}`);
  // Every name is the server's: the round it names crashed at the value beside it.
  const names = await rows.locator('span').allTextContents();
  const values = await rows.locator('strong').allTextContents();
  for (const [i, name] of names.entries()) {
    const id = /^Round (\d+)$/.exec(name)?.[1];
    if (!id) {
      expect(name, 'a round the page did not see is not given a number').toBe('Earlier round');
      continue;
    }
    const round = (await (await request.get(`/api/round/${id}`)).json()) as { round: { crashPoint: number } };
    expect(values[i], `row ${i} (${name})`).toBe(`${round.round.crashPoint.toFixed(2)}x`);
  }
  // The fairness card checks the newest of them.
  await waitForRound(page, seen + 2, 'waiting');
  await expect(page.locator('#prev-reveal')).toHaveText(new RegExp(`\\(r${seen + 1}\\)$`));
  await expect(page.locator('#crash-history-summary')).toHaveText(/Showing \d+ of \d+ recorded crashes\./);
  await page.keyboard.press('Escape');
  await expect(page.locator('body')).not.toHaveClass(/crash-history-open/);
});

test('the previous round verifies in the page and on the server', async ({ page, server }) => {
  await openGame(page);
  await signUp(page);
  // Another story on this server may have steered a flight; the next round is kept fair.
  const fair = await steerRound(server.baseURL, null);
  await waitForRound(page, fair.roundId + 1, 'waiting');
  await expect(page.locator('#prev-reveal')).toHaveText(new RegExp(`^[0-9a-f]{16}\\.\\.\\. \\(r${fair.roundId}\\)$`));
  await expect(page.locator('#server-hash')).toHaveText(/^[0-9a-f]{64}$/);
  await page.locator('#verify-btn').click();
  await expect(page.locator('#verify-result')).toHaveText(/^Verified\./);
});

test('a revealed seed that does not match its commitment fails the check in the page', async ({ page }) => {
  // Tamper with the page's copy of every revealed round, as a dishonest server would.
  await page.route('**/api/game/state', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { previousRound?: { serverSeed: string } | null };
    if (body.previousRound) body.previousRound.serverSeed = body.previousRound.serverSeed.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'));
    await route.fulfill({ response, json: body });
  });
  await openGame(page);
  await signUp(page);
  await waitForPhase(page, 'crashed');
  await waitForPhase(page, 'waiting');
  await page.locator('#verify-btn').click();
  await expect(page.locator('#verify-result')).toHaveText(/^Verification mismatch \(Round \d+\): the revealed server seed does not match the commitment shown for that round\.$/);
});

test('a betting pause shows the banner and stops bets until it is lifted', async ({ page, adminCmd }) => {
  await openGame(page);
  await signUp(page);
  adminCmd(['pause', '--reason', 'Scheduled maintenance']);
  try {
    await expect(page.locator('#risk-pause-banner')).toHaveText('Betting paused: Scheduled maintenance', { timeout: 10_000 });
    await expect(page.locator('#risk-pause-banner')).toBeVisible();
    await expect(page.locator('#bet-btn-0')).toHaveText('Betting Paused');
    await expect(page.locator('#bet-btn-0')).toHaveAttribute('aria-disabled', 'true');
  } finally {
    adminCmd(['resume']);
  }
  await expect(page.locator('#risk-pause-banner')).toBeHidden({ timeout: 10_000 });
  await expect(page.locator('#bet-btn-0')).not.toHaveText('Betting Paused');
});

test('a hidden page polls far less, and catches up with the server at once when shown', async ({ page }) => {
  await openGame(page);
  await signUp(page);
  const polls: number[] = [];
  page.on('request', (r) => { if (r.url().endsWith('/api/game/state')) polls.push(Date.now()); });
  const setVisibility = (hidden: boolean) => page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
  await setVisibility(true);
  const hiddenAt = Date.now();
  await page.waitForTimeout(5000);
  // Shown, the page polls every 1.2 s (0.42 s in flight); hidden, the timer waits 6 s or more.
  expect(polls.filter((t) => t > hiddenAt + 200).length).toBeLessThanOrEqual(2);
  // Shown again, it asks at once: sooner than a hidden page's shortest wait (2.2 s) could explain.
  const lastHidden = polls[polls.length - 1] ?? hiddenAt;
  const shownAt = Date.now();
  await setVisibility(false);
  await expect.poll(() => polls.some((t) => t >= shownAt)).toBe(true);
  const first = polls.find((t) => t >= shownAt) ?? Number.POSITIVE_INFINITY;
  expect(first - Math.max(lastHidden, shownAt)).toBeLessThan(2200);
});
