// The page's one frame loop: each display frame runs the round engine's step, then the refresh
// asked for (during the step too). Only the rest of the page needs frames: the first screen's
// refresh runs as its tasks end (core/render.ts).
import { browserHost, createFrameLoop, stopFrameLoop, wakeLoop, type FrameStep } from './frame-loop.ts';
import { flushRender, frames } from './render.ts';

const noStep: FrameStep = () => Number.POSITIVE_INFINITY;
let currentStep = noStep;

function frame(stamp: number): number {
  frames.inFrame = true;
  try {
    return currentStep(stamp);
  } finally {
    frames.inFrame = false;
    flushRender();
  }
}

/** Every display frame of the page runs here: until the round engine sets its step, a refresh only. */
const pageLoop = createFrameLoop(browserHost(), frame);

frames.coming = () => pageLoop.frameId !== 0;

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
