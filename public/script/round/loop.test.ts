import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFrameLoop, wakeLoop, type FrameLoop } from '../core/frame-loop.ts';
import { profile } from '../core/profile.ts';
import { createState, state } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { fakeDisplay, type FakeDisplay } from '../../../tests/kit/fake-display.ts';
import {
  CALM_FRAME_MS, calmNextAt, frameStepSec, frameTargetMs, nextPacedAt, nextTenthAt, roundFrame, type CalmFacts,
} from './loop.ts';

const full = { safeModeProfile: false, lowPowerProfile: false };
const low = { safeModeProfile: false, lowPowerProfile: true };
const safe = { safeModeProfile: true, lowPowerProfile: true };

/** Processed frames in one second of a display at `hz`, paced by `nextPacedAt` as the loop is. */
function pacedPerSecond(target: number, hz: number): number {
  let due = Number.NEGATIVE_INFINITY;
  let count = 0;
  for (let i = 1; i <= hz; i += 1) {
    const now = (i * 1000) / hz;
    if (now < due - 3) continue;
    due = nextPacedAt(due, now, target);
    count += 1;
  }
  return count;
}

describe('frame pacing', () => {
  it.each([
    ['full', 60, 50, full, false],
    ['full, viewport now mobile', 60, 24, full, true],
    ['full', 50, 50, full, false],
    ['low power', 60, 15, low, false],
    ['safe mode', 60, 15, safe, false],
  ])('%s on %i Hz processes %i frames a second', (_n, hz, fps, p, mobile) => {
    expect(pacedPerSecond(frameTargetMs(p, mobile), hz)).toBe(fps);
  });

  it('runs on the next frame once it fell behind, instead of making up the lost frames', () => {
    expect(nextPacedAt(100, 300, 20)).toBe(310);
    expect(nextPacedAt(100, 110, 20)).toBe(120);
  });

  it.each([
    // last processed, now, target, seconds advanced
    ['the first frame', Number.NaN, 500, 20, 0.02],
    ['a full-profile frame', 1000, 1020, 20, 0.02],
    ['a stall, capped at 50 ms', 1000, 1400, 20, 0.05],
    ['a calm frame, in full: the clock keeps real time', 1000, 1000 + CALM_FRAME_MS, CALM_FRAME_MS, CALM_FRAME_MS / 1000],
    ['a calm stall, capped at two frames', 1000, 2000, CALM_FRAME_MS, (2 * CALM_FRAME_MS) / 1000],
  ])('advances %s', (_n, last, now, target, sec) => {
    expect(frameStepSec(last, now, target)).toBeCloseTo(sec, 10);
  });
});

describe('a countdown frame comes when it shows a new tenth', () => {
  it.each([
    // ms left, ms until the next frame
    [3000, 51], // 3.0 turns into 2.9 at 2950 left
    [2951, 2],
    [2950, 1], // on the turn itself
    [120, 71], // 0.1 turns into 0.0 at 50 left
    [40, 40], // the end of the countdown itself
  ])('%s ms before the end: next frame in %s ms', (left, wait) => {
    const now = 10_000;
    const at = nextTenthAt(now, now + left);
    expect(at - now).toBe(wait);
    const shown = (t: number) => Math.max(0, (now + left - t) / 1000).toFixed(1);
    if (wait < left) {
      expect(shown(at)).not.toBe(shown(now));
      expect(shown(at - 2)).toBe(shown(now));
    }
  });
});

const facts = (f: Partial<CalmFacts>): CalmFacts => ({
  status: 'waiting', connectionLost: false, roundReady: true, serverRunning: false,
  roundStartAt: 0, finalizeUntilAt: 0, crashStartedAt: 0, crashDurationMs: 2200, fallShown: true, ...f,
});

describe('in a calm profile the next frame comes only for a change on screen', () => {
  const never = Number.POSITIVE_INFINITY;
  it.each([
    ['flying', facts({ status: 'running' }), 1000 + CALM_FRAME_MS],
    ['flying without the server', facts({ status: 'running', connectionLost: true }), never],
    ['counting down the window', facts({ roundStartAt: 3000 }), 1051],
    ['counting down the finalizing', facts({ roundStartAt: 900, finalizeUntilAt: 1200 }), 1051],
    ['the window over, the flight not yet started', facts({ roundStartAt: 900, finalizeUntilAt: 950 }), never],
    ['the window over and the server flying', facts({ roundStartAt: 900, finalizeUntilAt: 950, serverRunning: true }), 1000],
    ['falling after the crash', facts({ status: 'crashed', crashStartedAt: 900 }), 1000 + CALM_FRAME_MS],
    ['at the end of the fall', facts({ status: 'crashed', crashStartedAt: 900, crashDurationMs: 120 }), 1020],
    ['after the fall', facts({ status: 'crashed', crashStartedAt: 100, crashDurationMs: 500 }), never],
    ['crashed under reduced motion (no fall)', facts({ status: 'crashed', crashStartedAt: 900, fallShown: false }), never],
  ])('%s', (_n, f, at) => {
    expect(calmNextAt(f, 1000)).toBe(at);
  });
});

describe('the round on the frame loop in a calm profile', () => {
  let display: FakeDisplay;
  let loop: FrameLoop;
  let steps: number[];
  const saved = { ...profile };

  beforeEach(() => {
    Object.assign(state, createState());
    Object.assign(profile, { lowPowerProfile: true, safeModeProfile: true, prefersReducedMotion: true });
    Object.assign(state.roundClock, { nextDueAt: Number.NEGATIVE_INFINITY, lastProcessedTs: Number.NaN, lastUiUpdateAt: 0, lastRoundSyncAt: Date.now(), roundSyncBusy: true });
    ui.waitTimer = document.createElement('div');
    ui.centerWait = document.createElement('div');
    display = fakeDisplay(60);
    steps = [];
    loop = createFrameLoop(display.host, (stamp) => {
      steps.push(stamp);
      return roundFrame(stamp);
    });
    loop.minGapMs = CALM_FRAME_MS;
  });

  afterEach(() => {
    Object.assign(profile, saved);
    state.roundClock.roundSyncBusy = false;
  });

  /** What the round loop does on a change of phase: its own frame is due now. */
  const wake = () => {
    state.roundClock.nextDueAt = Number.NEGATIVE_INFINITY;
    wakeLoop(loop);
  };

  it('asks for at most one frame per 66 ms of clock while flying, and the multiplier grows', () => {
    state.status = 'running';
    state.points = [{ x: 0, y: 1 }];
    wakeLoop(loop);
    display.run(3000);
    const asked = display.log.asked;
    expect(asked).toBeGreaterThanOrEqual(40);
    expect(asked).toBeLessThanOrEqual(Math.ceil(3000 / CALM_FRAME_MS) + 1);
    const gaps = steps.slice(1).map((s, i) => s - (steps[i] ?? 0));
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(CALM_FRAME_MS - 3);
    // The clock keeps real time at 15 frames a second: three seconds of flight in three seconds.
    expect(state.elapsed).toBeGreaterThan(2.8);
    expect(state.multiplier).toBeCloseTo(Math.exp(0.085 * state.elapsed), 10);
  });

  it('asks for no frame while crashed and still, and for one when woken by a change', () => {
    state.status = 'crashed';
    state.crashStartedAt = 1;
    wakeLoop(loop);
    display.run(200);
    expect(display.log.asked).toBe(1);
    display.run(5000);
    expect([display.log.asked, display.pending()]).toEqual([1, 0]);
    wake();
    display.run(6000);
    expect(display.log.asked).toBe(2);
  });

  it('counts a window down with one frame per tenth shown, then waits for the server without frames', () => {
    state.status = 'waiting';
    state.roundReady = true;
    state.serverRoundStatus = 'waiting';
    state.roundStartAt = 1000;
    state.betFinalizeMs = 300;
    const shown: string[] = [];
    loop.step = (stamp) => {
      steps.push(stamp);
      const next = roundFrame(stamp);
      shown.push(`${ui.waitTimer?.textContent ?? ''} | ${ui.centerWait?.textContent ?? ''}`);
      return next;
    };
    wakeLoop(loop);
    display.run(4000);
    // "Starts in 1.0s" … "Starts in 0.1s", then the finalizing tenths: every frame shows a change.
    expect(shown.filter((t, i) => t === shown[i - 1])).toEqual([]);
    expect(shown[0]).toBe('Starts in 1.0s | Starts in 1.0s');
    expect(shown).toContain('Starts in 0.1s | Starts in 0.1s');
    expect(shown).toContain('Finalizing bets... | Finalizing bets 0.3s');
    expect(shown.at(-1)).toBe('Syncing live round... | Syncing live round...');
    // 1.0 … 0.0 to the start, 0.3 … 0.0 of finalizing, and the wait for the server.
    expect(shown).toHaveLength(11 + 4 + 1);
    expect(display.pending()).toBe(0);
    const settled = display.log.asked;
    display.run(8000);
    expect(display.log.asked).toBe(settled);
  });
});
