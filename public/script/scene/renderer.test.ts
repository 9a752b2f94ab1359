import { beforeEach, describe, expect, it } from 'vitest';
import { profile } from '../core/profile.ts';
import { createState, state } from '../core/state.ts';
import { gfx, type DrawBuffer } from './gfx.ts';
import { resetFlightBackdropCache } from './backdrop.ts';
import { resetCurveLayer } from './curve-layer.ts';
import { newCurveCache, syncCurve, tipX, tipY } from './curve-cache.ts';
import { flightBox, progressShare, screenX, screenY } from './geometry.ts';
import { recordingContext } from '../../../tests/kit/recording-context.ts';
import { drawFlightFrame } from './renderer.ts';
import type { PlaneWindow } from './plane-window.ts';

const makeBuffer = (width: number, height: number): DrawBuffer => ({ width, height, getContext: () => recordingContext().ctx });

function flight(seconds: number, fps = 50): { x: number; y: number }[] {
  const pts = [{ x: 0, y: 1 }];
  for (let t = 1 / fps; t <= seconds + 1e-9; t += 1 / fps) pts.push({ x: t, y: Math.exp(0.085 * t) });
  return pts;
}

/** One frame on three recorded layers; `windows` are the parts of the box the plane's canvas was moved over. */
function frame(dt = 0.02, now = 1000) {
  const sky = recordingContext();
  const glint = recordingContext();
  const plane = recordingContext();
  const windows: PlaneWindow[] = [];
  const layers = { sky: sky.ctx, glint: glint.ctx, plane: (win: PlaneWindow) => { windows.push(win); return plane.ctx; } };
  drawFlightFrame({ layers, w: 800, h: 450, dt, now, makeBuffer });
  return { sky, glint, plane, windows };
}

type Rec = ReturnType<typeof recordingContext>;

const ribbonStroke = (rec: Rec) => rec.named('stroke').find((c) => c.style.shadowColor === 'rgba(255, 73, 131, 0.58)');

describe('a frame of the flight scene', () => {
  beforeEach(() => {
    Object.assign(state, createState());
    Object.assign(profile, { lowPowerProfile: false });
    resetFlightBackdropCache();
    resetCurveLayer();
  });

  it('parks the plane at the launch point while waiting and draws no curve', () => {
    state.points = [{ x: 0, y: 1 }];
    state.planeAngle = -0.1;
    const { sky, plane, windows } = frame();
    expect([state.planeDrawX, state.planeDrawY]).toEqual([22, 446]);
    expect(state.planeAngle).toBe(-0.1);
    expect(plane.named('rotate')[0]?.args).toEqual([-0.18]);
    expect(sky.named('drawImage').map((c) => c.args[0])).toEqual([gfx.backdropCache]);
    expect(ribbonStroke(sky)).toBeUndefined();
    // The plane's canvas covers the parked plane, not the whole box.
    const win = windows[0] as PlaneWindow;
    expect(win.x).toBeLessThan(22);
    expect(win.x + win.w).toBeGreaterThan(22);
    expect(win.w).toBeLessThan(800);
  });

  it('puts a plane that was just reset at the tip, heading from the launch point on a short curve', () => {
    state.status = 'running';
    state.points = [{ x: 0, y: 1 }, { x: 2, y: Math.exp(0.17) }];
    state.planeAngle = -0.1;
    frame(0);
    expect(state.planeDrawX).toBeCloseTo(361, 0);
    expect(state.planeDrawY).toBeCloseTo(289, 0);
    expect([state.planeVelX, state.planeVelY]).toEqual([0, 0]);
    // Target heading from (14, 448) to (361, 289) is about -0.43 rad: one frame turns 0.12 of it.
    expect(state.planeAngle).toBeCloseTo(-0.22, 10);
  });

  it('adds one trail pose per running frame in the full profile and none in low power', () => {
    state.status = 'running';
    state.points = flight(3);
    frame();
    frame();
    expect(state.planeTrail).toHaveLength(2);
    Object.assign(profile, { lowPowerProfile: true });
    state.planeTrail = [];
    const { glint } = frame();
    expect(state.planeTrail).toHaveLength(0);
    expect(glint.named('stroke')).toHaveLength(0);
  });

  it('ends the ribbon gold at the tip and keeps nothing drawn above the box', () => {
    state.status = 'running';
    state.points = flight(20);
    const rec = frame().sky;
    const grad = rec.gradients.find((g) => g.stops.some(([, c]) => c === 'rgba(255,214,140,0.98)'));
    expect(grad?.args.slice(2).map((v) => Math.round(v as number))).toEqual([720, 106]);
    // Path points outside any saved state belong to the curve (the plane draws inside save/restore).
    let depth = 0;
    const curveYs: number[] = [];
    for (const c of rec.calls) {
      if (c.name === 'save') depth += 1;
      if (c.name === 'restore') depth -= 1;
      if (depth === 0 && ['moveTo', 'lineTo', 'quadraticCurveTo'].includes(c.name)) curveYs.push(...c.args.filter((_, i) => i % 2 === 1) as number[]);
    }
    expect(curveYs.length).toBeGreaterThan(100);
    expect(Math.min(...curveYs)).toBeGreaterThanOrEqual(450 - 2 - 0.76 * 450 - 1e-9);
  });

  it('paints the sky and the curve only when the curve changes, the glint and the plane every frame', () => {
    state.status = 'running';
    state.points = flight(3);
    const areaFills = (rec: Rec) => rec.named('fill')
      .filter((c) => (c.style.fillStyle as { stops?: [number, string][] }).stops?.some(([, colour]) => colour === 'rgba(110,0,20,0.9)')).length;
    const shimmers = (rec: Rec) => rec.named('stroke').filter((c) => c.style.globalCompositeOperation === 'screen').length;
    const hulls = (rec: Rec) => rec.named('translate').length;
    const seen = (f: ReturnType<typeof frame>) => [f.sky.calls.length > 0, areaFills(f.sky), shimmers(f.glint), hulls(f.plane) > 0];
    const first = frame();
    expect(first.sky.named('drawImage').map((c) => c.args[0]).filter((img) => (img as DrawBuffer).width === 800)).toEqual([gfx.backdropCache]);
    expect(seen(first)).toEqual([true, 1, 1, true]);
    // The curve rests: its canvas is left alone while the shimmer slides and the plane eases on.
    const resting = [frame(0.02, 1020), frame(0.02, 1040)];
    expect(resting.map(seen)).toEqual([[false, 0, 1, true], [false, 0, 1, true]]);
    state.points.push({ x: 3.5, y: Math.exp(0.085 * 3.5) });
    expect(seen(frame(0.02, 1060))).toEqual([true, 1, 1, true]);
  });

  it('drops the plane down and to the right over the crash and draws it damaged', () => {
    state.status = 'crashed';
    state.points = flight(5);
    state.planeDrawX = 598;
    state.planeDrawY = 169;
    state.crashStartedAt = 1000;
    const { plane: rec, windows } = frame(0.02, 1000 + 2200 * 2);
    // The fall and its sparks may land anywhere in the box: the plane's canvas covers all of it.
    expect(windows).toEqual([{ x: 0, y: 0, w: 800, h: 450 }]);
    const translate = rec.named('translate').at(-1)?.args as number[];
    expect(translate[0]).toBeCloseTo(state.planeDrawX + 110, 6);
    expect(translate[1]).toBeGreaterThan(state.planeDrawY + 165 - 1.2);
    expect(rec.calls.some((c) => c.name === 'fill' && c.style.shadowColor === 'rgba(255, 94, 109, 0.68)')).toBe(true);
  });
});

describe('the curve path for long flights', () => {
  const box = flightBox(800, 450);

  it('keeps only points half a pixel apart, so a late frame traces no more than an early one', () => {
    const at20 = newCurveCache();
    const at60 = newCurveCache();
    syncCurve(at20, flight(20), box);
    syncCurve(at60, flight(60), box);
    expect(at60.count).toBe(3001);
    expect(at60.keptCount).toBeLessThan(600);
    expect(at60.keptCount - at20.keptCount).toBeLessThan(5);
  });

  it('maps only the new samples and always ends on the true tip', () => {
    const pts = flight(10);
    const cache = newCurveCache(4);
    syncCurve(cache, pts, box);
    pts.push({ x: 10.02, y: Math.exp(0.085 * 10.02) });
    syncCurve(cache, pts, box);
    const share = progressShare(10.02, Math.exp(0.085 * 10.02));
    expect([tipX(cache), tipY(cache)]).toEqual([screenX(box, share), screenY(box, share)]);
    for (let i = 1; i < cache.keptCount; i += 1) {
      const step = Math.hypot((cache.kx[i] ?? 0) - (cache.kx[i - 1] ?? 0), (cache.ky[i] ?? 0) - (cache.ky[i - 1] ?? 0));
      expect(step).toBeGreaterThanOrEqual(0.5);
    }
  });

  it('maps afresh for a new round or a new size', () => {
    const cache = newCurveCache();
    syncCurve(cache, flight(5), box);
    syncCurve(cache, [{ x: 0, y: 1 }, { x: 1, y: 1.09 }], box);
    expect(cache.count).toBe(2);
    syncCurve(cache, cache.source ?? [], flightBox(400, 200));
    expect(Math.round(tipX(cache))).toBeLessThan(120);
  });
});
