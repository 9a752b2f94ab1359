// The page's one display-frame loop. Whoever changes the screen wakes it; each frame's step says
// when the next frame is due, and the browser is asked for a frame only then: a still screen
// asks for none, and a capped rate is kept by a timer instead of frames skipped.

export interface FrameHost {
  now(): number; // monotonic ms, the clock of the frame stamps
  requestFrame(cb: (stamp: number) => void): number;
  cancelFrame(id: number): void;
  setTimer(cb: () => void, ms: number): number;
  clearTimer(id: number): void;
}

/** Runs one frame; returns the monotonic ms at which the next one is due (Infinity: none). */
export type FrameStep = (stamp: number) => number;

export interface FrameLoop {
  step: FrameStep;
  dueAt: number; // when the next frame is wanted; Infinity while nothing is
  lastFrameAt: number; // stamp of the last frame run; -Infinity before the first
  minGapMs: number; // frames never come closer than this (0: every display frame may run)
  frameId: number; // pending display-frame request, 0 none
  askedAt: number; // when that request was made (host clock)
  timerId: number; // pending timer before a frame request, 0 none
  host: FrameHost;
}

// Within this many ms of its due time a display frame runs rather than waiting one more.
export const DUE_SLACK_MS = 3;
// Without a gap to keep, a due time this close is met by asking for the next display frame now.
const FRAME_LEAD_MS = 17;

export function createFrameLoop(host: FrameHost, step: FrameStep = () => Number.POSITIVE_INFINITY): FrameLoop {
  return { step, dueAt: Number.POSITIVE_INFINITY, lastFrameAt: Number.NEGATIVE_INFINITY, minGapMs: 0, frameId: 0, askedAt: 0, timerId: 0, host };
}

/** The earliest moment the next frame may run: when it is due, but not closer than the gap. */
export function nextFrameAt(loop: Pick<FrameLoop, 'dueAt' | 'lastFrameAt' | 'minGapMs'>): number {
  return Math.max(loop.dueAt, loop.lastFrameAt + loop.minGapMs);
}

function clearTimer(loop: FrameLoop): void {
  if (loop.timerId) loop.host.clearTimer(loop.timerId);
  loop.timerId = 0;
}

function askFrame(loop: FrameLoop): void {
  clearTimer(loop);
  if (loop.frameId) return;
  loop.askedAt = loop.host.now();
  loop.frameId = loop.host.requestFrame((stamp) => runFrame(loop, stamp));
}

/** Asks the browser for what the due time needs: a frame now, a timer first, or nothing. */
export function schedule(loop: FrameLoop): void {
  const at = nextFrameAt(loop);
  if (at === Number.POSITIVE_INFINITY) {
    clearTimer(loop);
    return;
  }
  if (loop.frameId) return;
  const wait = at - loop.host.now();
  // With a gap to keep, the frame is asked for only once it may run, so none comes to be turned away.
  const lead = loop.minGapMs > 0 ? 0 : FRAME_LEAD_MS;
  if (wait <= lead) {
    askFrame(loop);
    return;
  }
  clearTimer(loop);
  loop.timerId = loop.host.setTimer(() => {
    loop.timerId = 0;
    askFrame(loop);
  }, wait);
}

/**
 * A display frame's stamp is when that frame began, which can be before the frame was asked for;
 * the frame counts from the later of the two.
 */
function runFrame(loop: FrameLoop, frameStamp: number): void {
  loop.frameId = 0;
  const stamp = Math.max(frameStamp, loop.askedAt);
  if (stamp < nextFrameAt(loop) - DUE_SLACK_MS) {
    schedule(loop);
    return;
  }
  loop.lastFrameAt = stamp;
  loop.dueAt = Number.POSITIVE_INFINITY;
  let next = Number.POSITIVE_INFINITY;
  try {
    next = loop.step(stamp);
  } finally {
    // A wake during the step (a render asked for) stands beside the step's own due time.
    loop.dueAt = Math.min(loop.dueAt, next);
    schedule(loop);
  }
}

/** Wants a frame at `at` (now by default); an earlier wish already made stands. */
export function wakeLoop(loop: FrameLoop, at = loop.host.now()): void {
  if (at >= loop.dueAt) return;
  loop.dueAt = at;
  if (loop.frameId) return;
  schedule(loop);
}

export function stopFrameLoop(loop: FrameLoop): void {
  if (loop.frameId) loop.host.cancelFrame(loop.frameId);
  loop.frameId = 0;
  clearTimer(loop);
  loop.dueAt = Number.POSITIVE_INFINITY;
}

/** The browser's frames and timers; without display frames (a test page) a timer stands in. */
export function browserHost(): FrameHost {
  const hasFrames = typeof requestAnimationFrame === 'function';
  return {
    now: () => performance.now(),
    requestFrame: (cb) => (hasFrames ? requestAnimationFrame(cb) : Number(setTimeout(() => cb(performance.now()), 16))),
    cancelFrame: (id) => (hasFrames ? cancelAnimationFrame(id) : clearTimeout(id)),
    setTimer: (cb, ms) => Number(setTimeout(cb, ms)),
    clearTimer: (id) => clearTimeout(id),
  };
}
