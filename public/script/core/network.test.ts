import { describe, expect, it } from 'vitest';
import { stepDetector, type SlowNetworkDetector } from './network.ts';

function run(samples: [at: number, ms: number, error?: boolean][]) {
  const d: SlowNetworkDetector = { visible: false, holdUntil: 0, fastSamples: 0 };
  return samples.map(([at, ms, error]) => {
    const v = stepDetector(d, ms, Boolean(error), at, false);
    if (v === 'show') d.visible = true;
    if (v === 'hide') d.visible = false;
    return v;
  });
}

describe('slow-network detector', () => {
  it('holds the banner 12 s after a slow answer even after three fast ones', () => {
    expect(run([[0, 2500], [100, 300], [200, 300], [300, 300], [12000, 300]]))
      .toEqual(['show', 'keep', 'keep', 'keep', 'hide']);
  });

  it('restarts the count on a middling sample and the hold on a failure', () => {
    expect(run([[0, 2200], [13000, 300], [13100, 1000], [13200, 300], [13300, 300], [13400, 300]]))
      .toEqual(['show', 'keep', 'keep', 'keep', 'keep', 'hide']);
    expect(run([[0, 100, true], [11000, 100], [11100, 100], [11200, 100, true], [20000, 100], [22000, 100], [23300, 100]]))
      .toEqual(['show', 'keep', 'keep', 'show', 'keep', 'keep', 'hide']);
  });

  it('takes the banner down when offline', () => {
    const d: SlowNetworkDetector = { visible: true, holdUntil: 1e12, fastSamples: 0 };
    expect(stepDetector(d, 5000, true, 0, true)).toBe('hide');
  });
});
