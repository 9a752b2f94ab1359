import { describe, expect, it } from 'vitest';
import { pauseBannerText } from './pause-banner.ts';

describe('the pause banner', () => {
  it.each([
    ['Scheduled maintenance', 'Betting paused: Scheduled maintenance'],
    ['Betting is paused: the server cannot save rounds right now.', 'Betting is paused: the server cannot save rounds right now.'],
    ['', 'Betting paused for safety.'],
  ])('%s', (reason, text) => {
    expect(pauseBannerText(reason)).toBe(text);
  });
});
