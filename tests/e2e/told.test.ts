// What the page tells a player, in words and in the announcer: one crash line for both slots as
// the server settled them, a sign-in lock said once, and a ticker that shows only real rounds.
import { expect, openGame, signOut, signUp, test } from './fixtures.ts';
import { listenToLiveRegions, readHeard } from './access.ts';
import { fundedPlayer, placeReal, settledBet } from './real-play.ts';
import { steeredWindow, waitForPhase } from './rounds.ts';
import { startServer } from './server.ts';

const plain = (s: string) => s.replace(/\u00a0/g, ' ');
const money = (n: number) => `KES ${n.toFixed(2)}`;

test('one crash line names each slot\'s outcome as the server settled it', async ({ page, adminCmd, server }) => {
  await fundedPlayer(page, adminCmd, 100);
  await steeredWindow(page, server, 3.2, 1.5);
  await placeReal(page, 0, 10, '1.50');
  await placeReal(page, 1, 20, null);
  await listenToLiveRegions(page);
  await waitForPhase(page, 'crashed');

  const a = await settledBet(page, 0);
  const b = await settledBet(page, 1);
  expect([a.state, a.multiplier, b.state]).toEqual(['cashed', 1.5, 'lost']);
  const outcomes = `Bet A won ${money(a.payout ?? 0)}. Bet B lost ${money(b.stake)}.`;
  await expect(page.locator('#message')).toHaveText(new RegExp(`^Crash at 3\\.20x\\. ${outcomes.replace(/[.]/g, '\\.').replace(/ /g, '\\s')}$`));
  await expect.poll(async () => (await readHeard(page)).heard.some((h) => h.startsWith('Crashed at'))).toBe(true);
  const { heard } = await readHeard(page);
  const crashLines = heard.map(plain).filter((h) => h.startsWith('Crashed at') || /open bet|lost/.test(h));
  expect(crashLines, heard.join(' | ')).toEqual([`Crashed at 3.20x. ${outcomes}`]);
});

test('a sign-in lock is said once as it begins and once as it ends, while its line counts down unheard', async ({ page }) => {
  await page.clock.install();
  await openGame(page);
  const player = await signUp(page);
  await signOut(page);
  for (let i = 0; i < 4; i += 1) {
    await page.locator('#login-phone').fill(player.phone.local);
    await page.locator('#login-password').fill(`wrong-${i}`);
    await page.locator('#login-btn').click();
    await expect(page.locator('#login-status')).toHaveText(/trials? left\.$/);
  }
  await listenToLiveRegions(page);
  await page.locator('#login-password').fill('wrong-last');
  await page.locator('#login-btn').click();
  const line = page.locator('#login-status');
  await expect(line).toHaveText(/^Too many attempts \(5\)\. Try again in 1[45]:\d\d\.$/);
  await expect(line).toHaveAttribute('aria-live', 'off');
  // Let the countdown turn a few times, then jump to the lock's end.
  const first = await line.textContent();
  await expect.poll(async () => (await line.textContent()) !== first).toBe(true);
  await page.clock.fastForward('15:00');
  await expect(line).toHaveText('Login unlocked. You can try again now.');

  const { heard, otherLive } = await readHeard(page);
  expect(heard).toEqual(['Too many attempts (5). Try again in 15 minutes.', 'Login unlocked. You can try again now.']);
  // The line itself spoke only of the attempt; none of its countdown's turns was live.
  expect(otherLive.filter((l) => l.startsWith('login-status'))).toEqual(['login-status: Signing in...']);
});

test('on a fresh server the ticker shows each round it played, once', async ({ browser }) => {
  const fresh = await startServer();
  try {
    const context = await browser.newContext({ baseURL: fresh.baseURL });
    const page = await context.newPage();
    await openGame(page);
    await signUp(page);
    await waitForPhase(page, 'crashed');
    const served = async () => {
      const res = await page.request.get('/api/round/history?limit=30');
      return ((await res.json()) as { history: number[] }).history.map((v) => `${v.toFixed(2)}x`);
    };
    await expect.poll(async () => {
      const chips = await page.locator('#multiplier-ticker .tick-chip').allTextContents();
      return JSON.stringify(chips) === JSON.stringify(await served());
    }).toBe(true);
    const history = await served();
    expect(history.length, 'a fresh server has played only a few rounds').toBeLessThan(26);
    await expect(page.locator('#multiplier-ticker .tick-chip')).toHaveCount(history.length);
    await context.close();
  } finally {
    await fresh.stop();
  }
});
