import { beforeEach, describe, expect, it } from 'vitest';
import type { BufferFactory } from './backdrop.ts';
import { drawCurveBody } from './curve-layer.ts';
import { newCurveCache, syncCurve } from './curve-cache.ts';
import { flightBox } from './geometry.ts';
import { drawHull, resetMarkerSprites, spriteSettings } from './marker-sprite.ts';
import { recordingContext, type Recording } from '../../../tests/kit/recording-context.ts';

function buffers() {
  const made: Recording[] = [];
  const make: BufferFactory = (width, height) => {
    const rec = recordingContext();
    made.push(rec);
    return { width, height, getContext: () => rec.ctx };
  };
  return { made, make };
}

const glowStrokes = (rec: Recording) => rec.named('stroke').filter((c) => (c.style.shadowBlur as number) > 0);

describe('the hull sprites', () => {
  beforeEach(() => resetMarkerSprites(1));

  it('paint the glowing hull once per look and then draw it as an image', () => {
    const { made, make } = buffers();
    spriteSettings.makeBuffer = make;
    const frame = recordingContext();
    drawHull(frame.ctx, 1.44, 0, false, false, 0.5);
    drawHull(frame.ctx, 1.44, 0, false, false, 0.5);
    drawHull(frame.ctx, 1.44, 0, true, false, 0);
    expect(made).toHaveLength(2);
    expect(made[0]?.named('fill').some((c) => c.style.shadowBlur === 26.5)).toBe(true);
    expect(frame.named('drawImage')).toHaveLength(3);
    expect(frame.named('fill')).toHaveLength(0);
  });

  it('fall back to drawing the hull itself where no off-screen surface exists', () => {
    spriteSettings.makeBuffer = () => null;
    const frame = recordingContext();
    drawHull(frame.ctx, 1.44, 0, true, false, 0);
    expect(frame.named('drawImage')).toHaveLength(0);
    expect(frame.named('fill').some((c) => c.style.shadowColor === 'rgba(255, 94, 109, 0.68)')).toBe(true);
  });
});

describe('the curve picture', () => {
  const box = flightBox(800, 450);
  const points = [{ x: 0, y: 1 }, { x: 1, y: 1.09 }, { x: 2, y: 1.19 }];

  it('is drawn directly while the curve moves, and painted once into a picture when it stands still', () => {
    const cache = newCurveCache();
    syncCurve(cache, points, box);
    const { made, make } = buffers();
    const frames = [recordingContext(), recordingContext(), recordingContext()];
    for (const f of frames) drawCurveBody(f.ctx, cache, box, 1.19, 1, make);
    expect(frames.map((f) => [glowStrokes(f).length, f.named('drawImage').length])).toEqual([[1, 0], [0, 1], [0, 1]]);
    expect(made.map((m) => glowStrokes(m).length)).toEqual([1]);

    points.push({ x: 3, y: 1.29 });
    syncCurve(cache, points, box);
    const moved = recordingContext();
    drawCurveBody(moved.ctx, cache, box, 1.29, 1, make);
    expect([glowStrokes(moved).length, moved.named('drawImage').length]).toEqual([1, 0]);
  });
});
