// Sound as a player meets it: silent until the first press, a remembered Sound button, loops that
// pause in the background, and loops whose end meets their start. The page's audio is watched
// from outside: every audio context, loop start and element play is noted as it happens.
import type { Page } from '@playwright/test';
import { expect, signUp, test } from './fixtures.ts';
import { waitForPhase } from './rounds.ts';

const WATCH_AUDIO = `
  window.__sound = { contexts: [], loopStarts: 0, plays: [] };
  const Made = window.AudioContext;
  window.AudioContext = class extends Made {
    constructor(...args) { super(...args); window.__sound.contexts.push(this); }
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) { window.__sound.loopStarts += 1; return start.apply(this, args); };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { window.__sound.plays.push(this.src); return play.call(this); };
  // Lets a story send the page to the background and back.
  Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (window.__hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { get: () => Boolean(window.__hidden) });
`;

interface Heard {
  contexts: number;
  running: boolean; // an audio context is playing
  loopStarts: number;
  plays: string[];
}

async function heard(page: Page): Promise<Heard> {
  return page.evaluate(() => {
    const s = (window as unknown as { __sound: { contexts: AudioContext[]; loopStarts: number; plays: string[] } }).__sound;
    return { contexts: s.contexts.length, running: s.contexts.some((c) => c.state === 'running'), loopStarts: s.loopStarts, plays: s.plays };
  });
}

async function loopsPlaying(page: Page): Promise<boolean> {
  const h = await heard(page);
  return h.running && h.loopStarts === 2;
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    (window as unknown as { __hidden: boolean }).__hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A signed-up player back on the page after a reload: the game runs, nothing was touched yet. */
async function returningPlayer(page: Page): Promise<void> {
  await page.addInitScript(WATCH_AUDIO);
  await page.goto('/');
  await signUp(page);
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/authenticated/);
  await expect(page.locator('body')).not.toHaveClass(/boot-open/);
}

test('a page nobody touched stays silent through a crash; the first key press starts both loops', async ({ page }) => {
  await returningPlayer(page);
  await waitForPhase(page, 'crashed');
  expect(await heard(page)).toEqual({ contexts: 0, running: false, loopStarts: 0, plays: [] });

  await page.keyboard.press('Shift');
  await expect.poll(() => loopsPlaying(page)).toBe(true);
  await waitForPhase(page, 'running');
  await waitForPhase(page, 'crashed');
  await expect.poll(async () => (await heard(page)).plays).toEqual([expect.stringContaining('/assets/audio/sfx-crash.mp3')]);
});

test('a returning player\'s page fetches no sound before the first input; a click brings the loops and the crash', async ({ page }) => {
  await page.addInitScript(WATCH_AUDIO);
  const fetched: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/assets/audio/')) fetched.push(new URL(r.url()).pathname); });
  await page.goto('/');
  await signUp(page);
  fetched.length = 0;
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/authenticated/);
  await expect(page.locator('body')).not.toHaveClass(/boot-open/);
  await waitForPhase(page, 'crashed');
  await waitForPhase(page, 'running');
  expect(fetched).toEqual([]);

  await page.locator('#flight-canvas').click();
  await expect.poll(() => loopsPlaying(page)).toBe(true);
  expect(fetched).toEqual(expect.arrayContaining(['/assets/audio/music-loop.mp3', '/assets/audio/rhythm-loop.mp3']));
  await waitForPhase(page, 'crashed');
  await expect.poll(async () => (await heard(page)).plays).toEqual([expect.stringContaining('/assets/audio/sfx-crash.mp3')]);
});

test('the Sound button mutes everything, and the choice holds after a reload', async ({ page }) => {
  await returningPlayer(page);
  const toggle = page.locator('#music-toggle');
  await toggle.click();
  await expect(toggle).toHaveClass(/is-muted/);
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(toggle).toHaveAttribute('title', 'Sound Off');

  await page.reload();
  await expect(page.locator('body')).toHaveClass(/authenticated/);
  await expect(toggle).toHaveClass(/is-muted/);
  await page.keyboard.press('Shift');
  await waitForPhase(page, 'crashed');
  expect(await heard(page)).toMatchObject({ running: false, plays: [] });

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', 'Sound: mute all');
  await expect.poll(() => loopsPlaying(page)).toBe(true);
});

test('the loops pause while the page is in the background and resume on return', async ({ page }) => {
  await returningPlayer(page);
  await page.keyboard.press('Shift');
  await expect.poll(() => loopsPlaying(page)).toBe(true);
  await setHidden(page, true);
  await expect.poll(async () => (await heard(page)).running).toBe(false);
  await setHidden(page, false);
  await expect.poll(async () => (await heard(page)).running).toBe(true);
});

test('each loop ends where it starts: no silence or click at the seam', async ({ page }) => {
  await page.goto('/');
  for (const file of ['music-loop.mp3', 'rhythm-loop.mp3']) {
    const seam = await page.evaluate(async (url) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      const d = (await new OfflineAudioContext(1, 1, 22050).decodeAudioData(bytes)).getChannelData(0);
      const n = d.length;
      const at = (i: number) => d[((i % n) + n) % n] ?? 0;
      // A click shows as a burst of the second difference; a gap as a window of near silence.
      const roughness = (from: number) => {
        let sum = 0;
        for (let i = from; i < from + 220; i += 1) sum += (at(i + 1) - 2 * at(i) + at(i - 1)) ** 2;
        return Math.sqrt(sum / 220);
      };
      const loudness = (from: number) => {
        let sum = 0;
        for (let i = from; i < from + 220; i += 1) sum += at(i) ** 2;
        return Math.sqrt(sum / 220);
      };
      const rough: number[] = [];
      for (let i = 0; i + 220 < n; i += 220) rough.push(roughness(i));
      rough.sort((a, b) => a - b);
      return { seamRough: roughness(-110), p90Rough: rough[Math.floor(rough.length * 0.9)] ?? 0, seamLoud: loudness(-110), seconds: n / 22050 };
    }, `/assets/audio/${file}`);
    expect(seam.seconds).toBeGreaterThan(2);
    expect(seam.seamRough).toBeLessThanOrEqual(seam.p90Rough);
    if (file === 'music-loop.mp3') expect(seam.seamLoud).toBeGreaterThan(0.01);
  }
});

// An automation tool or a host app can hand the page a user activation with no press at all; the
// session check is held until it has, so the page wires itself with the activation already given.
const DEVICES = [
  ['phone', { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }],
  ['desktop', { viewport: { width: 1280, height: 860 } }],
] as const;

for (const [device, options] of DEVICES) {
  test(`a signed-in return on a ${device} fetches no sound before the first press, whatever activation it was handed`, async ({ page, browser, baseURL }) => {
    await page.goto('/');
    await signUp(page);
    const context = await browser.newContext({ ...options, baseURL, storageState: await page.context().storageState() });
    try {
      const fetched: string[] = [];
      context.on('request', (r) => { if (r.url().includes('/assets/audio/')) fetched.push(new URL(r.url()).pathname); });
      let release = () => {};
      const held = new Promise<void>((r) => { release = r; });
      await context.route('**/api/auth/me', async (route) => {
        await held;
        await route.continue();
      });
      const back = await context.newPage();
      await back.goto('/', { waitUntil: 'domcontentloaded' });
      await expect(back.locator('#app-boot-splash')).toBeVisible();
      const cdp = await context.newCDPSession(back);
      await cdp.send('Runtime.evaluate', { expression: '0', userGesture: true });
      const active = await cdp.send('Runtime.evaluate', { expression: 'navigator.userActivation.hasBeenActive', returnByValue: true });
      expect(active.result.value).toBe(true);
      release();

      await expect(back.locator('body')).toHaveClass(/authenticated/);
      await expect(back.locator('body')).not.toHaveClass(/boot-open/);
      await waitForPhase(back, 'crashed');
      await waitForPhase(back, 'running');
      expect(fetched).toEqual([]);

      if (device === 'phone') await back.locator('#flight-canvas').tap();
      else await back.locator('#flight-canvas').click();
      await expect.poll(() => fetched).toEqual(expect.arrayContaining(['/assets/audio/music-loop.mp3', '/assets/audio/rhythm-loop.mp3']));
    } finally {
      await context.close();
    }
  });
}
