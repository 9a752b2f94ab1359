import { describe, expect, it } from 'vitest';
import { state } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { pauseBannerText, updateRiskPauseBanner } from './pause-banner.ts';

describe('the pause banner', () => {
  it.each([
    ['Scheduled maintenance', 'Betting paused: Scheduled maintenance'],
    ['Betting is paused: the server cannot save rounds right now.', 'Betting is paused: the server cannot save rounds right now.'],
    ['', 'Betting paused for safety.'],
  ])('%s', (reason, text) => {
    expect(pauseBannerText(reason)).toBe(text);
  });
});

describe('the pause banner on screen', () => {
  it('is said once when betting pauses and once when it resumes; hidden, it is not rewritten', async () => {
    const banner = Object.assign(document.createElement('div'), { id: 'risk-pause-banner', hidden: true });
    const announcer = Object.assign(document.createElement('p'), { id: 'announcer' });
    document.body.replaceChildren(banner, announcer);
    Object.assign(ui, { riskPauseBanner: banner, announcer });
    const heard: string[] = [];
    let bannerWrites = 0;
    new MutationObserver(() => { if (announcer.textContent) heard.push(announcer.textContent); }).observe(announcer, { childList: true });
    new MutationObserver(() => { bannerWrites += 1; }).observe(banner, { childList: true, characterData: true, subtree: true });
    const frames = async (n: number) => {
      for (let i = 0; i < n; i += 1) updateRiskPauseBanner();
      await Promise.resolve();
    };

    state.bettingPaused = false;
    await frames(5);
    expect([heard.length, bannerWrites]).toEqual([0, 0]);
    state.bettingPaused = true;
    state.pauseReason = 'Scheduled maintenance';
    await frames(5);
    expect(banner.hidden).toBe(false);
    expect(banner.textContent).toBe('Betting paused: Scheduled maintenance');
    state.bettingPaused = false;
    await frames(5);
    expect(banner.hidden).toBe(true);
    expect(heard).toEqual(['Betting paused: Scheduled maintenance', 'Betting resumed.']);
    expect(bannerWrites).toBe(1);
  });
});
