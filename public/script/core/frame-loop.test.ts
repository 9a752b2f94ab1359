/*
 * Drives the frame loop on a fake 60 Hz display and compares the stamps of frames run with the
 * frames asked for. Each test builds a loop around a step whose return value sets the next due
 * time, wakes it, then advances the display's clock to a given moment. Timing bounds allow
 * DUE_SLACK_MS early and up to one display refresh late, since a frame can only run on a refresh.
 */
import { describe, expect, it } from 'vitest';
import { fakeDisplay, type FakeDisplay } from '../../../tests/kit/fake-display.ts';
import { createFrameLoop, DUE_SLACK_MS, nextFrameAt, stopFrameLoop, wakeLoop, type FrameLoop, type FrameStep } from './frame-loop.ts';

/** A loop whose step notes the stamp of every frame it runs in `steps`. */
function loopWith(display: FakeDisplay, step: FrameStep, minGapMs = 0, steps: number[] = []): FrameLoop {
  const loop = createFrameLoop(display.host, (stamp) => {
    steps.push(stamp);
    return step(stamp);
  });
  // A new loop starts with no gap, so it is set here, before the first wake schedules anything.
  loop.minGapMs = minGapMs;
  return loop;
}

describe('the frame loop asks for display frames only when one is due', () => {
  it.each([
    // step's pace (ms), the loop's gap, frames run in one second of a 60 Hz display
    ['every display frame', 0, 0, 60],
    ['a 50 Hz target', 20, 0, 50],
    ['a 24 Hz target', 1000 / 24, 0, 24],
    ['15 a second, kept by the gap', 0, 1000 / 15, 15],
  ])('%s', (_name, pace, gap, perSecond) => {
    const d = fakeDisplay(60);
    const steps: number[] = [];
    let due = 0;
    const loop = loopWith(d, (stamp) => {
      // The next due time counts from the previous one, not from the late stamp, so lateness does
      // not add up: a frame due at 20 that runs at 33.3 makes the next due at 40, not 53.3. The
      // stamp takes over once the loop has fallen behind.
      due = Math.max(due + pace, stamp);
      return pace === 0 ? stamp : due;
    }, gap, steps);
    wakeLoop(loop);
    // The first 100 ms are left out of the count, so start-up does not skew the one-second figure.
    d.run(100);
    const from = steps.length;
    d.run(1100);
    const ran = steps.length - from;
    expect(Math.abs(ran - perSecond)).toBeLessThanOrEqual(1);
  });

  it('with a gap to keep never asks for a frame it would not run', () => {
    const d = fakeDisplay(60);
    // The step returns its own stamp, so the next frame is due at once and the gap alone sets the
    // pace.
    const loop = loopWith(d, (stamp) => stamp, 1000 / 15);
    wakeLoop(loop);
    // Wakes in between (refreshes asked for) must not bring frames closer together.
    for (let t = 5; t < 2000; t += 7) {
      d.run(t);
      wakeLoop(loop);
    }
    d.run(2000);
    const gaps = d.log.stamps.slice(1).map((s, i) => s - (d.log.stamps[i] ?? 0));
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1000 / 15 - DUE_SLACK_MS);
    // Every frame asked for was run (none came early to be turned away): at most 15 a second.
    expect(d.log.asked - d.log.stamps.length).toBeLessThanOrEqual(1);
    // Two seconds hold 30 gaps of 66.7 ms, plus the frame that opens the first one.
    expect(d.log.stamps.length).toBeLessThanOrEqual(31);
  });

  it('asks for nothing while the step says nothing is due, and runs once when woken', () => {
    const d = fakeDisplay(60);
    let runs = 0;
    const loop = loopWith(d, () => {
      runs += 1;
      return Number.POSITIVE_INFINITY;
    });
    d.run(500);
    expect([d.log.asked, runs]).toEqual([0, 0]);
    wakeLoop(loop);
    wakeLoop(loop);
    d.run(1500);
    // The second wake adds no request, and the step's Infinity leaves neither frame nor timer
    // behind.
    expect([d.log.asked, runs, d.pending()]).toEqual([1, 1, 0]);
  });

  it('runs a frame due later at its time, by a timer and not by frames asked for early', () => {
    const d = fakeDisplay(60);
    const loop = loopWith(d, () => Number.POSITIVE_INFINITY);
    wakeLoop(loop, 400);
    d.run(370);
    // A 400 ms wait is beyond the 17 ms lead, so only a timer is pending here.
    expect(d.log.asked).toBe(0);
    d.run(450);
    expect(d.log.stamps).toHaveLength(1);
    expect(d.log.stamps[0]).toBeGreaterThanOrEqual(400 - DUE_SLACK_MS);
    expect(d.log.stamps[0]).toBeLessThan(400 + 1000 / 60);
  });

  it('keeps the earlier of two wishes, and a wake during a step stands beside its due time', () => {
    const d = fakeDisplay(60);
    const steps: number[] = [];
    let woke = false;
    const loop = loopWith(d, (stamp) => {
      if (!woke) {
        woke = true;
        // The loop clears its due time before calling the step, so this wish survives and the
        // earlier of +50 and +500 wins.
        wakeLoop(loop, stamp + 50);
      }
      return stamp + 500;
    }, 0, steps);
    wakeLoop(loop, 300);
    // Replaces the wish for 300; the later one for 200 is then ignored.
    wakeLoop(loop, 100);
    wakeLoop(loop, 200);
    d.run(1000);
    // A missing frame reads as 0 and fails the lower bounds below.
    const [first = 0, second = 0, third = 0, ...more] = steps;
    const vsync = 1000 / 60;
    expect(first).toBeGreaterThanOrEqual(100 - DUE_SLACK_MS);
    expect(first).toBeLessThan(100 + vsync);
    expect(second - first).toBeGreaterThanOrEqual(50 - DUE_SLACK_MS);
    expect(second - first).toBeLessThan(50 + vsync);
    expect(third - second).toBeGreaterThanOrEqual(500 - DUE_SLACK_MS);
    expect(third - second).toBeLessThan(500 + vsync);
    // Frames fall near 100, 150 and 650; the next would be due near 1150, past the end of the run.
    expect(more).toEqual([]);
  });

  it('stops: a pending frame or timer is dropped and nothing more is asked for', () => {
    const d = fakeDisplay(60);
    const loop = loopWith(d, (stamp) => stamp + 100);
    wakeLoop(loop);
    d.run(250);
    const ran = d.log.stamps.length;
    stopFrameLoop(loop);
    d.run(1000);
    expect(d.log.stamps).toHaveLength(ran);
    expect(d.pending()).toBe(0);
  });

  it('holds a frame back until the gap after the last one has passed', () => {
    // The gap wins at max(10, 0 + 66) = 66; in the next case the due time of 90 is already past
    // it.
    expect(nextFrameAt({ dueAt: 10, lastFrameAt: 0, minGapMs: 66 })).toBe(66);
    expect(nextFrameAt({ dueAt: 90, lastFrameAt: 0, minGapMs: 66 })).toBe(90);
    expect(nextFrameAt({ dueAt: Number.POSITIVE_INFINITY, lastFrameAt: 0, minGapMs: 0 })).toBe(Number.POSITIVE_INFINITY);
  });
});
