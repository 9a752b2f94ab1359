import { describe, expect, it } from 'vitest';
import { flightBox, normalizeAngle, progressShare, screenX, screenY, speedBoost, turnToward } from './geometry.ts';

describe('mapping a flight onto an 800 × 450 surface', () => {
  const box = flightBox(800, 450);
  it.each([
    [0, 14, 448],
    [1, 214, 360],
    [2, 361, 289],
    [5, 598, 169],
    [10, 705, 114],
    [15, 719, 107],
    [20, 720, 106],
  ])('puts the tip of an uncapped round at %s s at (%s, %s)', (t, x, y) => {
    const share = progressShare(t, Math.exp(0.085 * t));
    expect([Math.round(screenX(box, share)), Math.round(screenY(box, share))]).toEqual([x, y]);
  });

  it('boosts higher multipliers up to 1.52 and no further', () => {
    expect(speedBoost(1)).toBe(1);
    expect(speedBoost(0.5)).toBe(1);
    expect(speedBoost(5.16)).toBeCloseTo(1.52, 10);
    expect(speedBoost(80)).toBeCloseTo(1.52, 10);
  });

  it('keeps a box of at least one pixel on an empty surface', () => {
    expect(flightBox(0, 0).graphW).toBe(1);
  });
});

describe('the heading', () => {
  it.each([
    [3 * Math.PI, Math.PI],
    [-3 * Math.PI, -Math.PI],
    [Math.PI / 2 + 4 * Math.PI, Math.PI / 2],
    [-0.3, -0.3],
  ])('brings %s into -π … π as %s', (a, expected) => {
    expect(normalizeAngle(a)).toBeCloseTo(expected, 10);
  });

  it('turns at most 0.12 radians in a frame, either way', () => {
    expect(turnToward(0, 1)).toBeCloseTo(0.12, 10);
    expect(turnToward(0, -1)).toBeCloseTo(-0.12, 10);
    expect(turnToward(0.5, 0.55)).toBeCloseTo(0.55, 10);
  });

  it('turns the short way round across the ±π seam', () => {
    const from = Math.PI - 0.05;
    const to = -Math.PI + 0.05;
    const next = turnToward(from, to);
    // Across the seam the gap is 0.1 rad; the long way round it would be almost a full turn.
    expect(normalizeAngle(next - to)).toBeCloseTo(0, 10);
    expect(turnToward(-Math.PI + 0.01, Math.PI - 0.5)).toBeCloseTo(normalizeAngle(-Math.PI + 0.01 - 0.12), 10);
  });
});
