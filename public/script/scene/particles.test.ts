import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state.ts';
import type { Spark } from '../core/state.ts';
import { crashSparks, drawCrashParticles, spawnCrashParticles } from './particles.ts';
import { recordingContext } from '../../../tests/kit/recording-context.ts';

const constant = (v: number) => () => v;

describe('the crash burst', () => {
  beforeEach(() => { state.crashParticles = []; });

  it.each([[false, 58], [true, 0]])('in low power %s has %s sparks and replaces the last burst', (lowPower, count) => {
    spawnCrashParticles(1, 1, Math.random, lowPower);
    spawnCrashParticles(40, 50, Math.random, lowPower);
    expect(crashSparks()).toHaveLength(count);
    expect(crashSparks().every((p) => p.x === 40 && p.y === 50 && p.life === 1)).toBe(true);
  });

  it.each([
    [0, '255,98,88', 70, 0.85],
    [0.6, '255,196,95', 70 + 230 * 0.6, 0.85 + 0.9 * 0.6],
    [0.99, '157,223,255', 70 + 230 * 0.99, 0.85 + 0.9 * 0.99],
  ])('with every draw at %s: colour %s, speed %s, decay %s', (r, colour, speed, decay) => {
    spawnCrashParticles(0, 0, constant(r), false);
    const p = crashSparks()[0] as Spark;
    expect(p.color).toBe(colour);
    expect(Math.hypot(p.vx, p.vy)).toBeCloseTo(speed, 8);
    expect(p.decay).toBeCloseTo(decay, 10);
  });

  it('moves, ages and removes sparks without disturbing the others', () => {
    const sparks: Spark[] = [
      { x: 0, y: 0, vx: 10, vy: 0, life: 1, size: 2, gravity: 100, decay: 1, color: '255,98,88' },
      { x: 0, y: 0, vx: 0, vy: 0, life: 0.05, size: 2, gravity: 0, decay: 1, color: '157,223,255' },
      { x: 0, y: 0, vx: -10, vy: 0, life: 1, size: 2, gravity: 100, decay: 1, color: '255,196,95' },
    ];
    const rec = recordingContext();
    drawCrashParticles(rec.ctx, 0.1, sparks);
    expect(sparks.map((p) => p.color)).toEqual(['255,98,88', '255,196,95']);
    expect(sparks[0]).toMatchObject({ x: 1, vy: 10, life: 0.9 });
    expect(sparks[0]?.y).toBeCloseTo(1, 10);
    expect(rec.named('arc').map((c) => c.args[2])).toEqual([1.8, 1.8]);
  });
});
