// Pictures of the Growth Hub and the Streak Center with a signed-in player's real figures, on a
// laptop and a phone, to be looked at; each panel must show the server's figures first.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { openGame, signUp } from './fixtures.ts';
import { expect, openAccounts, openStreak, test } from './growth.ts';
import { kes } from './rounds.ts';

/** Waits for the panel's slide and fades to end, so the picture shows it at rest. */
async function panelAtRest(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (sel) => {
    const panel = document.querySelector(sel);
    const moving = document.getAnimations().filter((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return target instanceof Element && panel !== null && (panel.contains(target) || target.contains(panel))
        && Number.isFinite(Number(a.effect?.getComputedTiming().endTime));
    });
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  }, selector);
}

const VIEWPORTS = [
  { name: '1280x720', width: 1280, height: 720, phone: false },
  { name: '390x844', width: 390, height: 844, phone: true },
];

for (const vp of VIEWPORTS) {
  test(`the Growth Hub and the Streak Center at ${vp.name}`, async ({ browser, baseURL }) => {
    const page = await browser.newPage({
      baseURL, viewport: { width: vp.width, height: vp.height }, ...(vp.phone ? { isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : {}),
    });
    await openGame(page);
    await signUp(page);
    await openAccounts(page);
    await page.locator('#growth-claim-btn').click();
    await expect(page.locator('#growth-points')).toHaveText('10');
    await page.locator('#growth-redeem-points').fill('10');
    await page.locator('#growth-redeem-btn').click();
    await expect(page.locator('#growth-bonus-pending')).toHaveText(kes(2));
    await page.locator('#growth-heading').scrollIntoViewIfNeeded();
    await panelAtRest(page, '#accounts-panel');
    await page.screenshot({ path: join(test.info().project.outputDir, `growth-hub-${vp.name}.png`) });
    await page.locator('#accounts-back-btn').click();
    await openStreak(page);
    await expect(page.locator('#streak-days')).toHaveText('1');
    await expect(page.locator('#streak-bonus-wallet')).toHaveText(kes(2));
    await panelAtRest(page, '#streak-panel');
    await page.screenshot({ path: join(test.info().project.outputDir, `streak-center-${vp.name}.png`) });
    await page.close();
  });
}
