import { beforeEach, describe, expect, it } from 'vitest';
import type { BufferFactory } from './backdrop.ts';
import { glowBlur } from './curve.ts';
import { drawCurveBody, drawSkyLayer, resetCurveLayer } from './curve-layer.ts';
import type { DrawBuffer } from './gfx.ts';
import { resetRibbonGlow } from './ribbon-glow.ts';
import { newCurveCache, syncCurve, tipX, tipY } from './curve-cache.ts';
import { flightBox } from './geometry.ts';
import { drawHull, resetMarkerSprites, spriteExtent, spriteSettings } from './marker-sprite.ts';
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

  it.each([[1], [1.35]])("keep a ghost's hull and its fainter glow whole in a sprite a third the size (%s px a layout px)", (ratio) => {
    resetMarkerSprites(ratio);
    const { made, make } = buffers();
    spriteSettings.makeBuffer = make;
    const scale = 0.92 * 1.44;
    drawHull(recordingContext().ctx, scale, 0, false, true, 0);
    const sprite = made[0] as Recording;
    const px = scale * ratio;
    const ext = spriteExtent(true);
    const outline = sprite.calls.filter((c) => ['moveTo', 'lineTo', 'quadraticCurveTo'].includes(c.name)).flatMap((c) => {
      const a = c.args as number[];
      return [[a.at(-2) ?? 0, a.at(-1) ?? 0]];
    });
    const blur = sprite.named('fill')[0]?.style.shadowBlur as number;
    // Three deviations of the blur (half its size), and half the outline's width, in marker units.
    const room = (1.5 * blur) / px + 0.6;
    expect(blur).toBeGreaterThan(0);
    for (const [x = 0, y = 0] of outline) {
      expect([x - room >= -ext.left, x + room <= ext.right, Math.abs(y) + room <= ext.halfHeight]).toEqual([true, true, true]);
    }
    const area = (e: typeof ext) => (e.left + e.right) * e.halfHeight;
    expect(area(spriteExtent(true)) * 2.5).toBeLessThan(area(spriteExtent(false)));
  });

  it('fall back to drawing the hull itself where no off-screen surface exists', () => {
    spriteSettings.makeBuffer = () => null;
    const frame = recordingContext();
    drawHull(frame.ctx, 1.44, 0, true, false, 0);
    expect(frame.named('drawImage')).toHaveLength(0);
    expect(frame.named('fill').some((c) => c.style.shadowColor === 'rgba(255, 94, 109, 0.68)')).toBe(true);
  });
});

describe('the sky-and-curve canvas', () => {
  const box = flightBox(800, 450);
  beforeEach(() => {
    resetRibbonGlow();
    resetCurveLayer();
  });

  it('is painted when the curve changes and left alone while it rests, the glow blurred once per look', () => {
    const points = [{ x: 0, y: 1 }, { x: 1, y: 1.09 }, { x: 2, y: 1.19 }];
    const cache = newCurveCache();
    syncCurve(cache, points, box);
    const { made, make } = buffers();
    const frames = Array.from({ length: 3 }, () => recordingContext());
    const painted = frames.map((f) => drawCurveBody(f.ctx, cache, box, 1.19, 1, make));
    expect(painted).toEqual([true, false, false]);
    expect(frames.map((f) => [f.named('fill').length, f.calls.length > 0])).toEqual([[1, true], [0, false], [0, false]]);
    expect(made.map((m) => glowStrokes(m).length)).toEqual([1]);

    points.push({ x: 3, y: 1.29 });
    syncCurve(cache, points, box);
    const moved = recordingContext();
    expect(drawCurveBody(moved.ctx, cache, box, 1.29, 1, make)).toBe(true);
    expect([moved.named('fill').length, moved.named('drawImage').map((c) => (c.args[0] as DrawBuffer).width)]).toEqual([1, [200]]);
    // A new size clears the canvas: the same curve is painted again.
    resetCurveLayer();
    expect(drawCurveBody(recordingContext().ctx, cache, box, 1.29, 1, make)).toBe(true);
  });

  it('shows the sky alone before a flight once, and again after a curve', () => {
    const cache = newCurveCache();
    syncCurve(cache, [{ x: 0, y: 1 }, { x: 1, y: 1.09 }], box);
    const { make } = buffers();
    const seen = [drawSkyLayer(recordingContext().ctx, box), drawSkyLayer(recordingContext().ctx, box)];
    drawCurveBody(recordingContext().ctx, cache, box, 1.09, 1, make);
    const after = recordingContext();
    seen.push(drawSkyLayer(after.ctx, box));
    expect(seen).toEqual([true, false, true]);
    // Without a sky picture the canvas is cleared, so no curve is left on it.
    expect(after.named('clearRect').map((c) => c.args)).toEqual([[0, 0, 800, 450]]);
  });
});

describe('the ribbon glow', () => {
  const box = flightBox(800, 450);
  const cache = newCurveCache();
  syncCurve(cache, [{ x: 0, y: 1 }, { x: 4, y: 1.4 }, { x: 8, y: 1.97 }], box);
  beforeEach(() => {
    resetRibbonGlow();
    resetCurveLayer();
  });

  it.each([
    [1, 1.2, 200, 113],
    [1.35, 1.2, 270, 152],
    [1, 9, 200, 113],
  ])('at %s pixels per layout pixel and %sx is blurred in a quarter-size buffer (%s × %s) and never on the surface', (ratio, multiplier, bw, bh) => {
    const { made, make } = buffers();
    const surface = recordingContext();
    drawCurveBody(surface.ctx, cache, box, multiplier, ratio, make);
    expect(made.map((m) => m.named('stroke').length)).toEqual([1]);
    const stroke = made[0]?.named('stroke')[0];
    const shift = made[0]?.named('setTransform').at(-1)?.args[4] as number;
    expect(stroke?.style.shadowBlur).toBeCloseTo(glowBlur(multiplier) / 4, 9);
    // The path lies off the buffer and its shadow lands exactly where the path belongs.
    expect(shift).toBeGreaterThan(bw);
    expect((stroke?.style.shadowOffsetX as number) + shift).toBeCloseTo(0, 9);
    expect(glowStrokes(surface)).toHaveLength(0);
    const image = surface.named('drawImage')[0]?.args as [DrawBuffer, number, number, number, number, number, number, number, number];
    expect([image[0].width, image[0].height]).toEqual([bw, bh]);
    // One buffer pixel covers four surface pixels, so the glow lies where the ribbon does...
    const [, sx, sy, sw, sh] = image;
    expect(image.slice(5).map((v) => ((v as number) * ratio) / 4)).toEqual([sx, sy, sw, sh]);
    // ...and only the part around the curve, blur and all, is copied.
    const s = ratio / 4;
    const reach = glowBlur(multiplier);
    expect(sx).toBe(0);
    expect(sx + sw).toBeGreaterThanOrEqual((tipX(cache) + reach) * s);
    expect(sx + sw).toBeLessThan(bw);
    expect(sy).toBeLessThanOrEqual((tipY(cache) - reach) * s);
    expect(sy).toBeGreaterThan(0);
    expect(sy + sh).toBe(bh);
  });

  it.each([
    ['stays', 0, 0, 1.2, 1],
    ['moves less than a buffer pixel', 1.5, -1.2, 1.2, 1],
    ['moves a buffer pixel up', 0, -4.5, 1.2, 2],
    ['moves a buffer pixel across', 4.5, 0, 1.2, 2],
    ['stays, but the ribbon grows stronger', 0, 0, 2.5, 2],
  ])('is painted again only when the tip %s', (_name, dx, dy, later, paints) => {
    const { made, make } = buffers();
    const moving = newCurveCache();
    const pts = [{ x: 0, y: 1 }, { x: 4, y: 1.4 }];
    syncCurve(moving, pts, box);
    drawCurveBody(recordingContext().ctx, moving, box, 1.2, 1, make);
    const n = moving.count - 1;
    moving.xs[n] = (moving.xs[n] ?? 0) + dx;
    moving.ys[n] = (moving.ys[n] ?? 0) + dy;
    const surface = recordingContext();
    drawCurveBody(surface.ctx, moving, box, later, 1, make);
    expect(made.reduce((n, m) => n + glowStrokes(m).length, 0)).toBe(paints);
    expect(glowStrokes(surface)).toHaveLength(0);
  });

  it('is blurred on the surface itself where no off-screen buffer can be had', () => {
    const surface = recordingContext();
    drawCurveBody(surface.ctx, cache, box, 9, 1, () => null);
    expect(glowStrokes(surface).map((c) => c.style.shadowBlur)).toEqual([glowBlur(9)]);
    expect(surface.named('drawImage')).toHaveLength(0);
  });
});
