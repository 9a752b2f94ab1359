// Helpers for stories that follow the server's rounds, and steer the flights they need.
import { expect, type Page } from '@playwright/test';
import { steerRound, type RunningServer, type SteeredRound } from './server.ts';

/** Waits until the local round is in the given phase (the status pill says it). */
export async function waitForPhase(page: Page, phase: 'waiting' | 'running' | 'crashed', timeout = 45_000): Promise<void> {
  await expect(page.locator('#status-pill')).toHaveClass(new RegExp(`\\b${phase}\\b`), { timeout });
}

async function secondsLeftToBet(page: Page): Promise<number> {
  const timer = (await page.locator('#wait-timer').textContent()) ?? '';
  return Number(/Starts in ([\d.]+)s/.exec(timer)?.[1] ?? 0);
}

/** Waits for the start of a betting window with at least `minLeftSec` seconds to bet. */
export async function waitForBettingWindow(page: Page, minLeftSec = 1.2): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await waitForPhase(page, 'waiting');
    if ((await secondsLeftToBet(page)) >= minLeftSec) return;
    await waitForPhase(page, 'running');
  }
  throw new Error('no betting window with enough time left');
}

/** Waits until the page shows round `roundId` in `phase`. */
export async function waitForRound(page: Page, roundId: number, phase: 'waiting' | 'running' | 'crashed'): Promise<void> {
  await expect(page.locator('#round')).toHaveText(`Round #${roundId}`, { timeout: 60_000 });
  await waitForPhase(page, phase);
  await expect(page.locator('#round')).toHaveText(`Round #${roundId}`);
}

/**
 * Steers the next round to open to crash at `crashPoint` and waits for its betting window.
 * The window opens in full after the current round: a story that finds less than
 * `minLeftSec` to bet says so rather than trying another round.
 */
export async function steeredWindow(page: Page, server: RunningServer, crashPoint: number | null, minLeftSec = 1.2): Promise<SteeredRound> {
  const steered = await steerRound(server.baseURL, crashPoint);
  await waitForRound(page, steered.roundId, 'waiting');
  const left = await secondsLeftToBet(page);
  if (left < minLeftSec) throw new Error(`round ${steered.roundId} showed only ${left} s left to bet`);
  return steered;
}

export async function switchToDemo(page: Page): Promise<void> {
  await page.locator('#mode-demo-btn').click();
  await expect(page.locator('body')).not.toHaveClass(/mode-real/);
}

export function kes(amount: number): RegExp {
  const text = amount.toLocaleString('en-KE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return new RegExp(`KES\\s${text.replace(/[.]/g, '\\.')}`);
}
