// npm run bench: one 60 s flight in the full profile, in headless Chromium with the CPU slowed
// four times, on the real server; prints what a processed frame costs and how often it comes.
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { startServer, steerRound } from '../tests/e2e/server.ts';
import { DESKTOP_DEVICE, FRAME_PROBE, type FrameSample } from './probe.ts';
import { costAround, framesPerSecond, percentile, table } from './stats.ts';
import { traceMainThread } from './trace.ts';

const CAP = 200; // the multiplier reaches it after 62.3 s of flight
const FLIGHT_SEC = 60;
const FRAME_BUDGET_MS = 20; // the full profile's target frame
const TARGET_FPS = 1000 / FRAME_BUDGET_MS;
const CPU_SLOWDOWN = 4;
const TRACE_SEC = 4;
const ROOT = join(import.meta.dirname, '..');

async function main(): Promise<void> {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the page did not build');
  const server = await startServer({ ROUND_WAIT_MS: '9000', ROUND_MAX_MULTIPLIER: String(CAP) });
  const browser = await chromium.launch({
    executablePath: process.env.VENTORA_CHROMIUM || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-gpu'],
  });
  try {
    // Round 1 is still taking bets: it flies to the cap.
    const steered = await steerRound(server.baseURL, CAP, 1);
    const context = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 1280, height: 860 } });
    await context.addInitScript(DESKTOP_DEVICE);
    await context.addInitScript(FRAME_PROBE);
    const signup = await context.request.post('/api/auth/signup', {
      data: { phone: '0712000001', password: 'bench-pass-1' }, headers: { origin: server.baseURL },
    });
    if (!signup.ok()) throw new Error(`sign-up failed: ${signup.status()}`);
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('body:not(.boot-open).authenticated').waitFor();
    if (await page.locator('body.low-power-mode').count()) throw new Error('the page chose the low-power profile');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    console.log(`Round ${steered.roundId} flies to ${CAP.toFixed(2)}x; measuring ${FLIGHT_SEC} s of flight...`);
    await page.locator('#status-pill.running').waitFor({ timeout: 30_000 });
    await reachFlight(page, FLIGHT_SEC - TRACE_SEC - 1);
    const mainThread = await traceMainThread(cdp, TRACE_SEC);
    await reachFlight(page, FLIGHT_SEC + 0.6);
    const samples = (await page.evaluate(() => (globalThis as unknown as { __frames: FrameSample[] }).__frames))
      .filter((s) => s.flightSec >= 0 && s.flightSec <= FLIGHT_SEC + 0.5);
    report(samples, mainThread);
  } finally {
    await browser.close();
    await server.stop();
  }
}

function reachFlight(page: Page, seconds: number): Promise<unknown> {
  return page.waitForFunction((sec) => {
    const log = (globalThis as unknown as { __frames: FrameSample[] }).__frames;
    return (log[log.length - 1]?.flightSec ?? 0) >= sec;
  }, seconds, { timeout: (FLIGHT_SEC + 30) * 1000, polling: 500 });
}

const fpsBetween = (samples: FrameSample[], from: number, to: number) => framesPerSecond(samples.filter((s) => s.flightSec >= from && s.flightSec < to));

function report(samples: FrameSample[], mainThread: Record<string, number>): void {
  const p95 = percentile(samples.map((s) => s.ms), 95);
  const early = costAround(samples, 1);
  const late = costAround(samples, FLIGHT_SEC);
  const fps = framesPerSecond(samples);
  console.log(`\n${samples.length} processed frames, CPU slowed ${CPU_SLOWDOWN}x, full profile, 1280 x 860\n`);
  console.log(table([
    ['script time per processed frame, 95th percentile', `${p95.toFixed(2)} ms = ${((100 * p95) / FRAME_BUDGET_MS).toFixed(1)} % of the frame`, `below ${FRAME_BUDGET_MS} ms (100 %)`],
    ['frame cost at 60 s / at 1 s (medians)', `${late.toFixed(2)} / ${early.toFixed(2)} ms = ${(late / early).toFixed(2)}`, 'about 1: late frames cost no more'],
    ['processed frames per second', `${fps.toFixed(1)} = ${((100 * fps) / TARGET_FPS).toFixed(0)} % of ${TARGET_FPS}`, `${TARGET_FPS} (30 on a 60 Hz display)`],
    ['  in the first 5 s / the last 5 s', `${fpsBetween(samples, 0, 5).toFixed(1)} / ${fpsBetween(samples, FLIGHT_SEC - 5, FLIGHT_SEC).toFixed(1)}`, ''],
    ...Object.entries(mainThread).map(([kind, ms]): [string, string, string] => [`main thread, ${kind} (trace, late in flight)`, `${ms.toFixed(0)} ms per second`, '']),
  ]));
}

main().then(() => process.exit(0), (e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
