import { describe, expect, it } from 'vitest';
import { frameStep, frameTargetMs } from './loop.ts';

const full = { safeModeProfile: false, lowPowerProfile: false };
const low = { safeModeProfile: false, lowPowerProfile: true };
const safe = { safeModeProfile: true, lowPowerProfile: true };

/** Processed frames per second on a display running at `hz`. */
function processedPerSecond(target: number, hz: number): number {
  let last = 0;
  let count = 0;
  for (let i = 1; i <= hz; i += 1) {
    const now = (i * 1000) / hz;
    if (frameStep(last, now, target) !== null) {
      last = now;
      count += 1;
    }
  }
  return count;
}

describe('frame pacing', () => {
  it.each([
    ['full', full, false, 30],
    ['full, viewport now mobile', full, true, 20],
    ['low power', low, false, 20],
    ['safe mode', safe, false, 15],
  ])('%s on 60 Hz processes %s frames a second', (_n, p, mobile, fps) => {
    expect(processedPerSecond(frameTargetMs(p, mobile), 60)).toBe(fps);
  });

  it('caps the step at 50 ms, so a slow safe-mode frame lags real time', () => {
    expect(frameStep(0, 66.7, frameTargetMs(safe, false))).toBe(0.05);
    expect(frameStep(0, 10, frameTargetMs(full, false))).toBeNull();
  });
});
