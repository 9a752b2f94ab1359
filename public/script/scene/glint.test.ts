import { beforeEach, describe, expect, it } from 'vitest';
import { recordingContext } from '../../../tests/kit/recording-context.ts';
import { newCurveCache, syncCurve, tipX, tipY } from './curve-cache.ts';
import { flightBox } from './geometry.ts';
import { clearGlint, drawGlint, resetGlint } from './glint.ts';

describe('the glint layer', () => {
  const box = flightBox(800, 450);
  const cache = newCurveCache();
  syncCurve(cache, [{ x: 0, y: 1 }, { x: 2, y: 1.19 }, { x: 4, y: 1.4 }], box);
  beforeEach(() => resetGlint());

  it('screens the shimmer and the sparks, and the next frame clears just the part they lay in', () => {
    const first = recordingContext();
    drawGlint(first.ctx, cache, box, 1.4, 1000);
    expect(first.named('clearRect')).toHaveLength(0);
    expect(first.named('stroke').map((c) => [c.style.globalCompositeOperation, c.style.lineCap])).toEqual([['screen', 'round']]);
    const sparks = first.named('fill');
    expect(sparks.length).toBeGreaterThanOrEqual(3);
    expect(sparks.every((c) => c.style.globalCompositeOperation === 'screen')).toBe(true);

    const next = recordingContext();
    drawGlint(next.ctx, cache, box, 1.4, 1020);
    const [x = 0, y = 0, w = 0, h = 0] = next.named('clearRect')[0]?.args as number[];
    // From the launch point to past the tip's sparks, from above them down to the baseline.
    expect(x).toBeLessThanOrEqual(box.launchX - 2);
    expect(x + w).toBeGreaterThanOrEqual(tipX(cache) + 18);
    expect(y).toBeLessThanOrEqual(tipY(cache) - 18);
    expect(y + h).toBeGreaterThanOrEqual(box.baselineY + 2);
    expect(x + w).toBeLessThan(box.w);
    expect(y).toBeGreaterThan(0);
    // Everything the frame before drew lies inside it.
    for (const c of first.named('arc')) {
      const [cx = 0, cy = 0, r = 0] = c.args as number[];
      expect([cx - r >= x, cx + r <= x + w, cy - r >= y, cy + r <= y + h]).toEqual([true, true, true, true]);
    }
  });

  it('is cleared once when it stops being drawn, and not again', () => {
    drawGlint(recordingContext().ctx, cache, box, 1.4, 1000);
    const clears = [recordingContext(), recordingContext()];
    for (const c of clears) clearGlint(c.ctx);
    expect(clears.map((c) => c.named('clearRect').length)).toEqual([1, 0]);
  });
});
