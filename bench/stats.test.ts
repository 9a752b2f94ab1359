import { describe, expect, it } from 'vitest';
import { frameWindows, framesPerSecond, median, percentile } from './stats.ts';

describe('percentiles', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i); // 100 … 1, unsorted on purpose

  it.each([
    [50, 51],
    [95, 96],
    [99, 100],
    [100, 100],
    [0, 1],
  ])('p%d of 1…100 is %d', (p, expected) => {
    expect(percentile(hundred, p)).toBe(expected);
  });

  it('leaves its input in order and answers NaN for no values', () => {
    const values = [3, 1, 2];
    expect(median(values)).toBe(2);
    expect(values).toEqual([3, 1, 2]);
    expect(percentile([], 99)).toBeNaN();
  });
});

describe('processed frames per second', () => {
  it('counts the gaps between the first and the last frame', () => {
    const frames = Array.from({ length: 31 }, (_, i) => ({ at: i * 40, ms: 1, flightSec: i * 0.04 }));
    expect(framesPerSecond(frames)).toBeCloseTo(25, 6);
  });

  it('answers 0 with fewer than two frames', () => {
    expect(framesPerSecond([{ at: 5, ms: 1, flightSec: 0 }])).toBe(0);
  });
});

describe('10 s windows of a flight', () => {
  // 50 frames a second for 30 s (the last at 29.98 s), 1 ms each, but for one slow second (12–13 s) and a stall (20–22 s).
  const frames = Array.from({ length: 1500 }, (_, i) => ({ at: i * 20, ms: i >= 600 && i < 650 ? 10 : 1, flightSec: i * 0.02 }))
    .filter((f) => f.at < 20_000 || f.at >= 22_000);
  const windows = frameWindows(frames);

  it('steps a second at a time through the whole flight', () => {
    expect(windows.map((w) => w.fromSec)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('finds a slow second that the whole flight\'s p95 hides', () => {
    expect(percentile(frames.map((f) => f.ms), 95)).toBe(1);
    expect(Math.max(...windows.map((w) => w.p95))).toBe(10);
    expect(windows.filter((w) => w.p95 === 10).map((w) => w.fromSec)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('finds the stall in the frame rate of the windows that hold it', () => {
    const slowest = windows.reduce((a, b) => (b.fps < a.fps ? b : a));
    expect(slowest.fps).toBeLessThan(45);
    expect(windows.find((w) => w.fromSec === 0)?.fps).toBeCloseTo(50, 0);
  });

  it('makes one window of a flight shorter than a window', () => {
    expect(frameWindows(frames.slice(0, 250))).toHaveLength(1);
  });
});
