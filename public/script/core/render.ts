// One screen refresh per frame at most, on the page's one frame loop. Code that changed something
// asks for a refresh; the refresh itself only reads state and writes the page.
import { browserHost, createFrameLoop, stopFrameLoop, wakeLoop, type FrameStep } from './frame-loop.ts';
import { subscribers } from './subscribers.ts';

const painters = subscribers<[]>();
let dirty = false;

/** Registers a painter of the screen refresh; returns its unbind function. */
export const onRender = painters.add;

/** Paints now if a refresh was asked for (the frame loop calls it at the end of a frame). */
export function flushRender(): void {
  if (!dirty) return;
  dirty = false;
  painters.emit();
}

const noStep: FrameStep = () => Number.POSITIVE_INFINITY;
let currentStep = noStep;
let inFrame = false;

/** Each frame runs the installed step, then the refresh asked for (during the step too). */
function frame(stamp: number): number {
  inFrame = true;
  try {
    return currentStep(stamp);
  } finally {
    inFrame = false;
    flushRender();
  }
}

/** Every display frame of the page runs here: until the round engine sets its step, a refresh only. */
export const pageLoop = createFrameLoop(browserHost(), frame);

/** The step run on each frame before the refresh; null for none. */
export function setFrameStep(step: FrameStep | null, minGapMs = 0): void {
  currentStep = step ?? noStep;
  pageLoop.minGapMs = minGapMs;
}

/** Something on screen changes: a frame is wanted at `at` (now by default). */
export function wakeFrames(at?: number): void {
  wakeLoop(pageLoop, at);
}

export function stopFrames(): void {
  stopFrameLoop(pageLoop);
}

/** Asks for a refresh on the next frame; many asks in one frame make one refresh. */
export function requestRender(): void {
  dirty = true;
  // Asked for during a frame, the refresh closes that same frame.
  if (!inFrame) wakeFrames();
}
