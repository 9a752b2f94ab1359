import { describe, expect, it } from 'vitest';
import { paintVoice } from '../core/screen.ts';
import { createState, state } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { notePause, pauseBannerText } from './pause-banner.ts';
import { paintPauseBanner } from './screen.ts';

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
    Object.assign(state, createState());
    const heard: string[] = [];
    let bannerWrites = 0;
    new MutationObserver(() => { if (announcer.textContent) heard.push(announcer.textContent); }).observe(announcer, { childList: true });
    new MutationObserver(() => { bannerWrites += 1; }).observe(banner, { childList: true, characterData: true, subtree: true });
    // Each frame the page may learn the pause again; the refresh paints the banner and the voice.
    const frames = async (n: number) => {
      for (let i = 0; i < n; i += 1) {
        notePause();
        paintPauseBanner();
        paintVoice();
      }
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
