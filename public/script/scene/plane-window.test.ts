import { beforeEach, describe, expect, it } from 'vitest';
import { createState, state } from '../core/state.ts';
import { recordingContext, type Recording } from '../../../tests/kit/recording-context.ts';
import type { BufferFactory } from './backdrop.ts';
import { resetMarkerSprites, spriteSettings } from './marker-sprite.ts';
import { drawPlane } from './plane.ts';
import { GHOST_REACH, PLANE_REACH, planeWindow } from './plane-window.ts';
import { drawPlaneMotionBlur } from './trail.ts';

type M = [number, number, number, number, number, number]; // a b c d e f

const apply = (m: M, x: number, y: number): [number, number] => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
const times = (m: M, n: M): M => [
  m[0] * n[0] + m[2] * n[1], m[1] * n[0] + m[3] * n[1], m[0] * n[2] + m[2] * n[3], m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4], m[1] * n[4] + m[3] * n[5] + m[5],
];

/** The farthest any path, arc or image of the recording reaches from the origin, its shadow included. */
function reach(rec: Recording): number {
  let m: M = [1, 0, 0, 1, 0, 0];
  const stack: M[] = [];
  let path: number[] = [];
  let far = 0;
  const at = (x: number, y: number, r = 0) => {
    const [wx, wy] = apply(m, x, y);
    path.push(Math.hypot(wx, wy) + r * Math.hypot(m[0], m[1]));
  };
  for (const { name, args, style } of rec.calls) {
    const a = args as number[];
    if (name === 'save') stack.push(m);
    else if (name === 'restore') m = stack.pop() ?? m;
    else if (name === 'translate') m = times(m, [1, 0, 0, 1, a[0] ?? 0, a[1] ?? 0]);
    else if (name === 'rotate') m = times(m, [Math.cos(a[0] ?? 0), Math.sin(a[0] ?? 0), -Math.sin(a[0] ?? 0), Math.cos(a[0] ?? 0), 0, 0]);
    else if (name === 'scale') m = times(m, [a[0] ?? 1, 0, 0, a[1] ?? 1, 0, 0]);
    else if (name === 'beginPath') path = [];
    else if (name === 'moveTo' || name === 'lineTo') at(a[0] ?? 0, a[1] ?? 0);
    else if (name === 'quadraticCurveTo') at(a[2] ?? 0, a[3] ?? 0);
    else if (name === 'arc') at(a[0] ?? 0, a[1] ?? 0, a[2] ?? 0);
    else if (name === 'ellipse') at(a[0] ?? 0, a[1] ?? 0, Math.max(a[2] ?? 0, a[3] ?? 0));
    else if (name === 'fill' || name === 'stroke') far = Math.max(far, ...path.map((d) => d + (style.shadowBlur as number)));
    else if (name === 'drawImage') {
      const [, x = 0, y = 0, w = 0, h = 0] = args.length >= 9 ? [args[0], ...(args.slice(5) as number[])] : args as [unknown, ...number[]];
      path = [];
      for (const [px, py] of [[x, y], [x + w, y], [x, y + h], [x + w, y + h]] as const) at(px, py);
      far = Math.max(far, ...path);
    }
  }
  return far;
}

const sprites: BufferFactory = (width, height) => ({ width, height, getContext: () => recordingContext().ctx });

describe("the plane's window", () => {
  beforeEach(() => {
    Object.assign(state, createState());
    resetMarkerSprites(1);
  });

  it.each([
    ['as sprites', sprites],
    ['as vectors, where no sprite can be had', () => null],
  ])('holds everything the plane and its ghosts draw (%s)', (_how, makeBuffer: BufferFactory) => {
    spriteSettings.makeBuffer = makeBuffer;
    // At full speed the jet is longest; a calm plane and a burning one reach less far.
    state.planeVelX = 900;
    const flying = recordingContext();
    drawPlane(flying.ctx, 0, 0, -0.6, false, 1234);
    const burning = recordingContext();
    state.crashStartedAt = 1000;
    drawPlane(burning.ctx, 0, 0, -0.6, true, 1234);
    // Every place in the trail, the oldest (shortest tail) to the newest, at the origin.
    const ghosts = recordingContext();
    drawPlaneMotionBlur(ghosts.ctx, 1234, Array.from({ length: 14 }, () => ({ x: 0, y: 0, angle: -0.6, life: 1 })));
    const [plane, burnt, ghost] = [reach(flying), reach(burning), reach(ghosts)];
    expect(plane).toBeGreaterThan(140);
    expect(plane).toBeLessThanOrEqual(PLANE_REACH);
    expect(burnt).toBeLessThanOrEqual(PLANE_REACH);
    expect(ghost).toBeGreaterThan(40);
    expect(ghost).toBeLessThanOrEqual(GHOST_REACH);
  });

  it.each([
    ['the plane alone', [], undefined, 368, [116, 116]],
    ['a trail the square holds, centred on both', [{ x: 200, y: 330 }], undefined, 368, [112, 116]],
    ['a long trail, grown by whole steps', [{ x: 0, y: 460 }], undefined, 512, [-60, 78]],
    ['a short trail after a long one, keeping its side', [], 576, 576, [12, 12]],
  ])('around %s is a square', (_name, poses: { x: number; y: number }[], side: number | undefined, want: number, [x, y]: number[]) => {
    const trail = poses.map((p) => ({ ...p, angle: 0, life: 1 }));
    const win = planeWindow(300, 300, trail, 1, side);
    expect(win).toEqual({ x, y, w: want, h: want });
    for (const p of trail) {
      expect(p.x - GHOST_REACH).toBeGreaterThanOrEqual(win.x);
      expect(p.y + GHOST_REACH).toBeLessThanOrEqual(win.y + win.h);
    }
  });

  it('lies on the backing pixel grid, so the plane is not resampled when composited', () => {
    const win = planeWindow(301.37, 200.91, [], 1.35);
    expect(Number.isInteger(Math.round(win.x * 1.35 * 1e9) / 1e9)).toBe(true);
    expect(Number.isInteger(Math.round(win.y * 1.35 * 1e9) / 1e9)).toBe(true);
    expect(Math.abs(win.x + win.w / 2 - 301.37)).toBeLessThanOrEqual(0.5 / 1.35);
  });
});
