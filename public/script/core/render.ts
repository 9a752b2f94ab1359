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

const refreshOnly: FrameStep = () => {
  flushRender();
  return Number.POSITIVE_INFINITY;
};

/** Every display frame of the page runs here: until the round engine sets its step, a refresh. */
export const pageLoop = createFrameLoop(browserHost(), refreshOnly);

/** The step run on each frame; the step flushes the refresh itself. */
export function setFrameStep(step: FrameStep | null, minGapMs = 0): void {
  pageLoop.step = step ?? refreshOnly;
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
  wakeFrames();
}
