// A returning visitor with the offline worker warm: what crosses the wire before the first input,
// and when the login form becomes usable on the Slow 4G phone. The first visit reaches for the
// portal (which installs the worker) and waits until the worker is in charge; the measured visit
// is a fresh page of the same phone.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { kib, measured, spread, type Row } from './goals.ts';
import { phoneContext, recordNetwork, sleep, SLOW_4G, throttle, wireBytes } from './browser.ts';
import { median } from './stats.ts';
import type { OurServer } from './servers.ts';

const USABLE = `
  (() => {
    const marks = { usable: -1 };
    window.__returnMarks = marks;
    const frame = () => {
      const phone = document.getElementById('login-phone');
      const up = phone && !document.body.classList.contains('boot-open') && phone.checkVisibility({ visibilityProperty: true })
        && document.elementFromPoint(phone.getBoundingClientRect().left + 4, phone.getBoundingClientRect().top + 4) === phone;
      if (up) marks.usable = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

async function warm(context: BrowserContext, baseURL: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(baseURL, { waitUntil: 'load' });
  await page.locator('body.login-open:not(.boot-open)').waitFor({ timeout: 20_000 });
  await page.locator('#login-phone').click();
  await page.waitForFunction(() => (globalThis as unknown as { navigator: { serviceWorker: { controller: unknown } } }).navigator.serviceWorker.controller !== null, null, { timeout: 30_000, polling: 200 });
  await page.close();
}

async function returningVisit(context: BrowserContext, baseURL: string): Promise<{ bytes: number; requests: number; usableMs: number }> {
  const page: Page = await context.newPage();
  const recorder = await recordNetwork(page);
  await throttle(recorder.cdp, 4, SLOW_4G);
  await page.goto(baseURL, { waitUntil: 'commit' });
  await page.waitForFunction(() => (globalThis as unknown as { __returnMarks: { usable: number } }).__returnMarks.usable >= 0, null, { timeout: 30_000, polling: 100 });
  const usableMs = await page.evaluate(() => (globalThis as unknown as { __returnMarks: { usable: number } }).__returnMarks.usable);
  await sleep(1500);
  // Only what came over the wire: answers the worker gave from its cache cost nothing.
  const ts = recorder.stop().filter((t) => t.encoded > 0);
  await page.close();
  return { bytes: ts.reduce((s, t) => s + wireBytes(t), 0), requests: ts.length, usableMs };
}

export async function returningRows(browser: Browser, server: OurServer, runs = 3): Promise<Row[]> {
  const all: { bytes: number; requests: number; usableMs: number }[] = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await phoneContext(browser, server.baseURL);
    try {
      await context.addInitScript(USABLE);
      await warm(context, server.baseURL);
      all.push(await returningVisit(context, server.baseURL));
    } finally {
      await context.close();
    }
  }
  const bytes = median(all.map((v) => v.bytes));
  const usable = median(all.map((v) => v.usableMs)) / 1000;
  return [
    measured('returning visitor bytes', `${kib(bytes)} in ${all[0]?.requests ?? 0} request(s) on the wire (${runs} runs)`,
      '≤ 5 KiB before the first input, worker warm', [{ value: bytes / 1024, limit: 5, of: 'at most' }],
      { headline: { value: bytes / 1024, unit: 'KiB', better: 'lower' }, details: { runs: all } }),
    measured('returning login usable', `${spread(all.map((v) => v.usableMs / 1000), (v) => v.toFixed(2), ' s')} (${runs} runs)`,
      '≤ 0.8 s on a phone, Slow 4G + CPU 4×, worker warm', [{ value: usable, limit: 0.8, of: 'at most' }],
      { headline: { value: usable, unit: 's', better: 'lower' } }),
  ];
}
