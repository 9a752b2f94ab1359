// A display and timers on one fake clock for unit tests of frame scheduling: display frames
// come on each vsync of a display at `hz`, timers when due, and every frame asked for is counted.
import type { FrameHost } from '../../public/script/core/frame-loop.ts';

export interface FakeDisplay {
  host: FrameHost;
  run(until: number): void; // advances the clock to `until` (ms)
  log: { asked: number; stamps: number[] }; // frames asked for; stamps of the callbacks run
  pending(): number; // frames and timers still waiting
}

/** A display at `hz` and timers on one fake clock; counts the frames asked for and those run. */
export function fakeDisplay(hz = 60): FakeDisplay {
  const period = 1000 / hz;
  let now = 0;
  let nextId = 1;
  let lastFrame = -1;
  const frames = new Map<number, (stamp: number) => void>();
  const timers = new Map<number, { at: number; cb: () => void }>();
  const log = { asked: 0, stamps: [] as number[] };
  const host: FrameHost = {
    now: () => now,
    requestFrame: (cb) => {
      log.asked += 1;
      frames.set(nextId, cb);
      return nextId++;
    },
    cancelFrame: (id) => { frames.delete(id); },
    setTimer: (cb, ms) => {
      timers.set(nextId, { at: now + Math.max(0, ms), cb });
      return nextId++;
    },
    clearTimer: (id) => { timers.delete(id); },
  };
  /** Runs the clock to `until`: timers when due, display frames on each vsync. */
  const run = (until: number) => {
    while (now < until) {
      // The next display frame: one beginning right now still takes requests, but never one already run.
      const vsync = Math.max(Math.ceil(now / period - 1e-9), lastFrame + 1) * period;
      const timer = [...timers.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (timer && timer[1].at <= vsync && timer[1].at <= until) {
        now = Math.max(now, timer[1].at);
        timers.delete(timer[0]);
        timer[1].cb();
        continue;
      }
      if (vsync > until) {
        now = until;
        break;
      }
      now = vsync;
      lastFrame = Math.round(vsync / period);
      const due = [...frames.entries()];
      frames.clear();
      for (const [, cb] of due) {
        log.stamps.push(now);
        cb(now);
      }
    }
  };
  return { host, run, log, pending: () => frames.size + timers.size };
}

