// Helpers for stories that follow the server's rounds.
import { expect, type Page } from '@playwright/test';

/** Waits until the local round is in the given phase (the status pill says it). */
export async function waitForPhase(page: Page, phase: 'waiting' | 'running' | 'crashed', timeout = 45_000): Promise<void> {
  await expect(page.locator('#status-pill')).toHaveClass(new RegExp(`\\b${phase}\\b`), { timeout });
}

/** Waits for the start of a betting window with at least `minLeftSec` seconds to bet. */
export async function waitForBettingWindow(page: Page, minLeftSec = 1.2): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await waitForPhase(page, 'waiting');
    const timer = (await page.locator('#wait-timer').textContent()) ?? '';
    const left = Number(/Starts in ([\d.]+)s/.exec(timer)?.[1] ?? 0);
    if (left >= minLeftSec) return;
    await waitForPhase(page, 'running');
  }
  throw new Error('no betting window with enough time left');
}

export async function switchToDemo(page: Page): Promise<void> {
  await page.locator('#mode-demo-btn').click();
  await expect(page.locator('body')).not.toHaveClass(/mode-real/);
}

export function kes(amount: number): RegExp {
  const text = amount.toLocaleString('en-KE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return new RegExp(`KES\\s${text.replace(/[.]/g, '\\.')}`);
}
