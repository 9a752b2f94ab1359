import { beforeEach, describe, expect, it } from 'vitest';
import { backdropKey, buildFlightBackdropCache, drawFlightBackdrop, resetFlightBackdropCache } from './backdrop.ts';
import { gfx, type DrawBuffer } from './gfx.ts';
import { recordingContext, type Recording } from '../../../tests/kit/recording-context.ts';

function bufferFactory() {
  const made: { buffer: DrawBuffer; rec: Recording }[] = [];
  const make = (width: number, height: number): DrawBuffer => {
    const rec = recordingContext();
    const buffer = { width, height, getContext: () => rec.ctx };
    made.push({ buffer, rec });
    return buffer;
  };
  return { made, make };
}

describe('the backdrop cache', () => {
  beforeEach(resetFlightBackdropCache);

  it.each([
    [800, 450, false, 1, '800x450:0'],
    [800.7, 450.2, true, 1, '801x450:1'],
    [800, 450, false, 1.35, '1080x608:0'],
    [0, 0, false, 2, '1x1:0'],
  ])('keys %s × %s (low power %s, %s pixels per layout pixel) as %s', (w, h, low, ratio, key) => {
    expect(backdropKey(w, h, low, ratio)).toBe(key);
  });

  it('renders with as many pixels as the surface, and copies them without scaling', () => {
    const { made, make } = bufferFactory();
    const frame = recordingContext();
    drawFlightBackdrop(frame.ctx, 800, 450, false, make, 1.35);
    expect(made.map((m) => [m.buffer.width, m.buffer.height])).toEqual([[1080, 608]]);
    const copy = frame.named('drawImage')[0];
    expect([copy?.args.length, copy?.args[0]]).toEqual([3, made[0]?.buffer]);
    expect(frame.named('setTransform')[0]?.args).toEqual([1, 0, 0, 1, 0, 0]);
    // The sky fills the whole buffer and the glow keeps its size in layout pixels.
    expect(made[0]?.rec.named('fillRect')[0]?.args).toEqual([0, 0, 1080, 608]);
    expect(made[0]?.rec.named('createRadialGradient')[0]?.args[2]).toBeCloseTo(54, 9);
  });

  it('renders once per size and profile and paints the cache every frame', () => {
    const { made, make } = bufferFactory();
    const frame = recordingContext();
    drawFlightBackdrop(frame.ctx, 800, 450, false, make);
    drawFlightBackdrop(frame.ctx, 800, 450, false, make);
    expect(made).toHaveLength(1);
    expect(frame.named('drawImage')).toHaveLength(2);
    drawFlightBackdrop(frame.ctx, 800, 450, true, make);
    drawFlightBackdrop(frame.ctx, 640, 450, true, make);
    expect(made.map((m) => [m.buffer.width, m.buffer.height])).toEqual([[800, 450], [800, 450], [640, 450]]);
    expect(gfx.backdropCacheKey).toBe('640x450:1');
  });

  it('draws 18 rays and the glow, or 8 rays and no glow in low power', () => {
    const { made, make } = bufferFactory();
    buildFlightBackdropCache(800, 450, false, make);
    resetFlightBackdropCache();
    buildFlightBackdropCache(800, 450, true, make);
    const [full, low] = made.map((m) => m.rec);
    expect(full?.named('fill')).toHaveLength(18);
    expect(low?.named('fill')).toHaveLength(8);
    expect(full?.named('createRadialGradient')).toHaveLength(1);
    expect(low?.named('createRadialGradient')).toHaveLength(0);
  });

  it('stores nothing when the buffer offers no context, and tries again next time', () => {
    let tries = 0;
    buildFlightBackdropCache(10, 10, false, (width, height) => { tries += 1; return { width, height, getContext: () => null }; });
    buildFlightBackdropCache(10, 10, false, (width, height) => { tries += 1; return { width, height, getContext: () => null }; });
    expect(tries).toBe(2);
    expect(gfx.backdropCache).toBeNull();
    expect(gfx.backdropCacheKey).toBe('');
  });
});
