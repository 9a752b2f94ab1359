// The round loop's cost during a flight, in headless Chromium with the CPU slowed four times, on
// the real server: one long flight in the full profile, shorter ones in the low-power and safe
// profiles. A processed frame is a loop frame that drew; its script time and their rate count,
// over the whole flight and in its worst 10 s (a slow stretch mid-flight hides in a 60 s p95).
import type { Browser, Page } from '@playwright/test';
import { GROWTH_RATE } from '../contract/rules.ts';
import { deviceScript, signIn } from './browser.ts';
import { measured, ms, spread, type Row } from './goals.ts';
import { FRAME_PROBE, type FrameSample } from './probe.ts';
import { steerRound } from '../tests/e2e/server.ts';
import { startOurs } from './servers.ts';
import { costAround, frameWindows, framesPerSecond, percentile } from './stats.ts';
import { traceMainThread } from './trace.ts';

const CAP = 200; // the multiplier reaches it after 62.3 s of flight
const CPU_SLOWDOWN = 4;
const TRACE_SEC = 4;
// Share of the profile's frame a processed frame's script may take, and of its frame rate to reach.
const SCRIPT_SHARE = 0.12;
const RATE_SHARE = 0.9;
const WINDOW_SEC = 10;

interface Profile {
  name: 'full' | 'low-power' | 'safe';
  flightSec: number;
  frameMs: number; // the profile's target frame
  phone: boolean;
  cores: number;
  classes: { lowPower: boolean; safe: boolean };
}

// The calm profiles (low power, safe) draw at most 15 frames a second in flight, by design.
export const PROFILES: Profile[] = [
  { name: 'full', flightSec: 60, frameMs: 20, phone: false, cores: 8, classes: { lowPower: false, safe: false } },
  { name: 'low-power', flightSec: 15, frameMs: 1000 / 15, phone: true, cores: 8, classes: { lowPower: true, safe: false } },
  { name: 'safe', flightSec: 15, frameMs: 1000 / 15, phone: true, cores: 4, classes: { lowPower: true, safe: true } },
];

function reachFlight(page: Page, seconds: number, timeoutSec: number): Promise<unknown> {
  return page.waitForFunction((sec) => {
    const log = (globalThis as unknown as { __frames: FrameSample[] }).__frames;
    return (log[log.length - 1]?.flightSec ?? 0) >= sec;
  }, seconds, { timeout: timeoutSec * 1000, polling: 500 });
}

async function flight(browser: Browser, profile: Profile): Promise<Row> {
  const server = await startOurs({ players: 1, kes: 100, env: { ROUND_WAIT_MS: '9000', ROUND_MAX_MULTIPLIER: String(CAP) } });
  try {
    // Round 1 is still taking bets: it flies past the measured stretch.
    const crash = profile.flightSec >= 60 ? CAP : Math.ceil(Math.exp(GROWTH_RATE * (profile.flightSec + 2)) * 100) / 100;
    await steerRound(server.baseURL, crash, 1);
    const context = await browser.newContext(profile.phone
      ? { baseURL: server.baseURL, viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }
      : { baseURL: server.baseURL, viewport: { width: 1280, height: 860 } });
    try {
      await context.addInitScript(deviceScript(profile.cores, profile.cores));
      await context.addInitScript(FRAME_PROBE);
      await signIn(context, server.baseURL, server.players[0]?.cookie ?? '');
      const page = await context.newPage();
      await page.goto('/');
      await page.locator('body:not(.boot-open).authenticated').waitFor();
      const lowPower = await page.locator('body.low-power-mode').count() > 0;
      const safe = await page.locator('body.safe-mode').count() > 0;
      if (lowPower !== profile.classes.lowPower || safe !== profile.classes.safe) {
        throw new Error(`the page chose another profile than ${profile.name} (low-power ${lowPower}, safe ${safe})`);
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.locator('#status-pill.running').waitFor({ timeout: 30_000 });
      const timeout = profile.flightSec + 30;
      let mainThread: Record<string, number> = {};
      if (profile.name === 'full') {
        await reachFlight(page, profile.flightSec - TRACE_SEC - 1, timeout);
        mainThread = await traceMainThread(cdp, TRACE_SEC);
      }
      await reachFlight(page, profile.flightSec + 0.6, timeout);
      const samples = (await page.evaluate(() => (globalThis as unknown as { __frames: FrameSample[] }).__frames))
        .filter((s) => s.flightSec >= 0 && s.flightSec <= profile.flightSec + 0.5);
      return judgeFlight(profile, samples, mainThread);
    } finally {
      await context.close();
    }
  } finally {
    await server.stop();
  }
}

function judgeFlight(profile: Profile, samples: FrameSample[], mainThread: Record<string, number>): Row {
  if (samples.length < 10) throw new Error(`only ${samples.length} processed frames seen in the ${profile.name} profile`);
  const p95 = percentile(samples.map((s) => s.ms), 95);
  const share = (v: number) => (100 * v) / profile.frameMs;
  const fps = framesPerSecond(samples);
  const targetFps = 1000 / profile.frameMs;
  const windows = frameWindows(samples, WINDOW_SEC);
  const slowest = windows.reduce((a, b) => (b.p95 > a.p95 ? b : a));
  const sparsest = windows.reduce((a, b) => (b.fps < a.fps ? b : a));
  const from = (w: { fromSec: number }) => `${w.fromSec.toFixed(0)}–${(w.fromSec + WINDOW_SEC).toFixed(0)} s`;
  const scriptLimit = SCRIPT_SHARE * 100;
  const rateLimit = RATE_SHARE * targetFps;
  return measured('frame',
    `whole flight: script p95 ${ms(p95, 2)} = ${share(p95).toFixed(1)} % of ${profile.frameMs.toFixed(1)} ms, ${fps.toFixed(1)} fps (${profile.flightSec} s); `
      + `worst ${WINDOW_SEC} s: p95 ${ms(slowest.p95, 2)} = ${share(slowest.p95).toFixed(1)} % (${from(slowest)}), ${sparsest.fps.toFixed(1)} fps (${from(sparsest)}); `
      + `p95 of the ${windows.length} windows ${spread(windows.map((w) => w.p95), (v) => v.toFixed(2), ' ms')}`,
    `p95 ≤ ${scriptLimit.toFixed(0)} % of the frame; ≥ ${rateLimit.toFixed(1)} fps; in the worst ${WINDOW_SEC} s too`,
    [
      { value: share(p95), limit: scriptLimit, of: 'at most' }, { value: fps, limit: rateLimit, of: 'at least' },
      { value: share(slowest.p95), limit: scriptLimit, of: 'at most' }, { value: sparsest.fps, limit: rateLimit, of: 'at least' },
    ],
    {
      variant: `${profile.name}, CPU ${CPU_SLOWDOWN}×`,
      headline: { value: share(slowest.p95), unit: '% (worst 10 s p95)', better: 'lower' },
      details: { frames: samples.length, p95Ms: p95, fps, windows, costAt1sMs: costAround(samples, 1), costAtEndMs: costAround(samples, profile.flightSec), mainThreadMsPerSec: mainThread },
    });
}

export async function frameRows(browser: Browser): Promise<Row[]> {
  const rows: Row[] = [];
  for (const profile of PROFILES) rows.push(await flight(browser, profile));
  return rows;
}
