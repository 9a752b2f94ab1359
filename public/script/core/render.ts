// One screen refresh per frame at most. Code that changed something asks for a refresh; the
// refresh itself only reads state and writes the page.
import { subscribers } from './subscribers.ts';

const painters = subscribers<[]>();
let dirty = false;
let frame = 0;

/** Registers a painter of the screen refresh; returns its unbind function. */
export const onRender = painters.add;

/** Asks for a refresh on the next frame; many asks in one frame make one refresh. */
export function requestRender(): void {
  dirty = true;
  if (frame || typeof requestAnimationFrame !== 'function') return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    flushRender();
  });
}

/** Paints now if a refresh was asked for (the frame loop calls it at the end of a frame). */
export function flushRender(): void {
  if (!dirty) return;
  dirty = false;
  painters.emit();
}
