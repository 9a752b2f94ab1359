import { beforeEach, describe, expect, it, vi } from 'vitest';
import { profile } from '../../core/profile.ts';
import { initUi } from '../../core/ui.ts';
import { gfx } from '../gfx.ts';
import { backOut, cssEasing, cubicOut, quartOut, sineInOut, sineOut } from './easing.ts';
import { fireFrameUrls, preloadGraphics } from './fire-frames.ts';
import { animateBalanceChange, animateBetCard, animateCrashImpact, shakeKeyframes } from './motion-effects.ts';
import { tweens } from './tween.ts';

describe('easing curves', () => {
  it.each([
    ['cubic out', cubicOut, 0.875],
    ['quartic out', quartOut, 0.9375],
    ['sine out', sineOut, Math.SQRT1_2],
    ['sine in-out', sineInOut, 0.5],
    ['back out 1.7', backOut(1.7), 1 + 2.7 * -0.125 + 1.7 * 0.25],
  ])('%s runs from 0 to 1 through %s at the middle', (_name, ease, mid) => {
    expect(ease(0)).toBeCloseTo(0, 10);
    expect(ease(1)).toBeCloseTo(1, 10);
    expect(ease(0.5)).toBeCloseTo(mid, 10);
  });

  it('samples a curve into a CSS linear() easing that keeps the overshoot', () => {
    const css = cssEasing(backOut(1.7), 10);
    const values = /^linear\((.*)\)$/.exec(css)?.[1]?.split(', ').map(Number) ?? [];
    expect(values).toHaveLength(11);
    expect(values[0]).toBe(0);
    expect(values.at(-1)).toBe(1);
    expect(Math.max(...values)).toBeGreaterThan(1.05);
  });
});

describe('motion effects', () => {
  let animate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    const made = ['top-bar', 'game-panel', 'multiplier', 'balance'].map((id) => Object.assign(document.createElement('div'), { id }));
    const card = document.createElement('article');
    card.dataset.slot = '0';
    document.body.replaceChildren(...made, card);
    initUi(document);
    animate = vi.fn(() => ({ cancel: () => undefined }));
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    tweens.enabled = true;
    Object.assign(profile, { lowPowerProfile: false, richVisualsEnabled: true });
  });

  it('flashes a balance green when it rises and red when it falls, never on the first or an unchanged value', () => {
    animateBalanceChange(null, 10);
    animateBalanceChange(10, 10);
    expect(animate).not.toHaveBeenCalled();
    animateBalanceChange(10, 20);
    animateBalanceChange(20, 5);
    const froms = animate.mock.calls.map((c) => (c[0] as Keyframe[])[0]);
    expect(froms).toEqual([
      expect.objectContaining({ transform: 'scale(1.05)', color: '#8dffb5' }),
      expect.objectContaining({ transform: 'scale(0.98)', color: '#ffb5ba' }),
    ]);
    expect(animate.mock.calls[0]?.[1]).toMatchObject({ duration: 450, easing: cssEasing(cubicOut) });
  });

  it.each([
    ['good', 'rgba(90,242,148,0.55)'],
    ['bad', 'rgba(255,111,122,0.55)'],
    ['neutral', 'rgba(90,188,255,0.5)'],
  ] as const)('pulses a bet card with the %s glow', (tone, colour) => {
    animateBetCard(0, tone);
    const [frames, timing] = (animate.mock.calls[0] ?? []) as [Keyframe[]?, KeyframeAnimationOptions?];
    expect((frames as Keyframe[])[0]?.boxShadow).toContain(colour);
    expect((frames as Keyframe[])[1]?.boxShadow).toBe('0 10px 30px rgba(0,0,0,0.25)');
    expect(timing).toMatchObject({ duration: 340 });
  });

  it('shakes the panel through its five positions in 300 ms and skips the jolt in low power', () => {
    expect(shakeKeyframes().map((f) => f.offset)).toEqual([0, 50 / 300, 100 / 300, 150 / 300, 200 / 300, 1]);
    animateCrashImpact();
    expect(animate).toHaveBeenCalledTimes(3);
    animate.mockClear();
    Object.assign(profile, { lowPowerProfile: true });
    animateCrashImpact();
    expect(animate).not.toHaveBeenCalled();
  });

  it('does nothing and raises nothing without the tweens or without the platform animation', () => {
    tweens.enabled = false;
    animateBetCard(0, 'good');
    animateBalanceChange(1, 2);
    animateCrashImpact();
    expect(animate).not.toHaveBeenCalled();
    tweens.enabled = true;
    HTMLElement.prototype.animate = undefined as unknown as HTMLElement['animate'];
    expect(() => { animateBetCard(0, 'bad'); animateBalanceChange(1, 2); animateCrashImpact(); animateBetCard(5, 'bad'); }).not.toThrow();
  });
});

describe('flame frames', () => {
  it('loads the eight frames in order, and leaves none when one fails or in low power', async () => {
    expect(fireFrameUrls()[7]).toBe('assets/graphics/fireframes/fire07.png');
    Object.assign(profile, { lowPowerProfile: true });
    const load = vi.fn((src: string) => Promise.resolve({ src } as unknown as CanvasImageSource));
    await preloadGraphics(load);
    expect(load).not.toHaveBeenCalled();
    Object.assign(profile, { lowPowerProfile: false });
    await preloadGraphics(load);
    expect(gfx.fireFrames.map((f) => (f as unknown as { src: string }).src)).toEqual(fireFrameUrls());
    await preloadGraphics((src) => (src.endsWith('fire05.png') ? Promise.reject(new Error('gone')) : load(src)));
    expect(gfx.fireFrames).toEqual([]);
  });
});
