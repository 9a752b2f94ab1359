// A player who asked the system for reduced motion: the page takes the calm profile, and its frame
// loop runs only when something on screen changes. The display-frame callbacks the page runs are
// counted from outside, by an init script, together with the changes of the countdown text.
import type { Page } from '@playwright/test';
import { expect, signUp, test as base } from './fixtures.ts';
import { steeredWindow, waitForPhase } from './rounds.ts';
import { startServer, type RunningServer } from './server.ts';

const test = base.extend<object, { server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  server: [async ({}, use) => {
    const server = await startServer({ ROUND_WAIT_MS: '6000', ROUND_PAUSE_MS: '6000' });
    await use(server);
    await server.stop();
  }, { scope: 'worker' }],
});

const FRAME_COUNTER = `
  (() => {
    const seen = { frames: 0, countdownTexts: 0 };
    window.__seen = seen;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => raf((stamp) => {
      seen.frames += 1;
      cb(stamp);
    });
    document.addEventListener('DOMContentLoaded', () => {
      const timer = document.getElementById('wait-timer');
      if (timer) new MutationObserver(() => { seen.countdownTexts += 1; }).observe(timer, { childList: true, characterData: true, subtree: true });
    });
  })();
`;

interface Seen {
  frames: number;
  countdownTexts: number;
}

const seen = (page: Page): Promise<Seen> => page.evaluate(() => ({ ...(globalThis as unknown as { __seen: Seen }).__seen }));
const multiplierOf = async (page: Page) => Number.parseFloat((await page.locator('#multiplier').textContent()) ?? '0');
const secondsToStart = async (page: Page) => Number(/Starts in ([\d.]+)s/.exec((await page.locator('#wait-timer').textContent()) ?? '')?.[1] ?? -1);

test('under reduced motion the page draws only what changes, and the flight still climbs', async ({ browser, server }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ baseURL: server.baseURL, reducedMotion: 'reduce', viewport: { width: 1280, height: 720 } });
  await context.addInitScript(FRAME_COUNTER);
  const page = await context.newPage();
  await page.goto('/');
  await signUp(page);
  await expect(page.locator('body')).toHaveClass(/safe-mode/);

  // The next round flies to 3x, long enough to be back online well before it ends.
  await steeredWindow(page, server, 3, 2.5);
  await page.screenshot({ path: test.info().outputPath('reduced-waiting.png') });

  // While the window counts down, a frame comes only for a new tenth of the countdown.
  const countingFrom = await seen(page);
  await expect.poll(() => secondsToStart(page)).toBeLessThan(1.2);
  const counted = await seen(page);
  const texts = counted.countdownTexts - countingFrom.countdownTexts;
  expect(texts).toBeGreaterThan(5);
  expect(counted.frames - countingFrom.frames).toBeLessThanOrEqual(texts + 2);

  // Cut off as the window ends, the page waits for the server's word with a still screen: no frames.
  await context.setOffline(true);
  await expect(page.locator('#wait-timer')).toHaveText('Syncing live round...');
  await expect(page.locator('#status-pill')).toHaveClass(/waiting/);
  const idleFrom = await seen(page);
  await page.waitForTimeout(2500);
  const idleTo = await seen(page);
  expect(idleTo.frames - idleFrom.frames).toBe(0);
  await expect(page.locator('#wait-timer')).toHaveText('Syncing live round...');

  // Back online, the page joins the flight, and the multiplier climbs frame by frame.
  await context.setOffline(false);
  await waitForPhase(page, 'running');
  const first = await multiplierOf(page);
  await expect.poll(() => multiplierOf(page)).toBeGreaterThan(first + 0.05);
  await page.screenshot({ path: test.info().outputPath('reduced-flying.png') });

  // After the crash the screen stands still until the next window: no frames at all.
  await waitForPhase(page, 'crashed', 40_000);
  await expect(page.locator('#wait-timer')).toHaveText('Resetting...');
  await page.waitForTimeout(800);
  const crashedFrom = await seen(page);
  await page.waitForTimeout(2500);
  const crashedTo = await seen(page);
  await expect(page.locator('#status-pill')).toHaveClass(/crashed/);
  expect(crashedTo.frames - crashedFrom.frames).toBe(0);
  await page.screenshot({ path: test.info().outputPath('reduced-crashed.png') });
  await context.close();
});
