// The screen refresh: code that changed something asks for it; it only reads state and writes the
// page, at the end of the task or frame that asked, merging every ask of it into one. What moves
// with the frames is painted once a frame, on the page's one frame loop (core/frames.ts).
import { subscribers } from './subscribers.ts';

const painters = subscribers<[]>();
const framePainters = subscribers<[]>();
let dirty = false;

/**
 * Registers a painter of the refresh; returns its unbind function. It runs as the task that asked
 * ends (a press shows its line at once, and a page given no display frames, as a background tab,
 * still says what the server settled), or at the end of the frame that asked.
 */
export const onRender = painters.add;
/**
 * Registers a painter of what moves with the frames (the slots' buttons with their live payout, the
 * eased counters): it runs with the refresh of a frame, never without one.
 */
export const onFrameRender = framePainters.add;

let painting = false;

function paint(withFrame: boolean): void {
  painting = true;
  try {
    painters.emit();
    if (withFrame) framePainters.emit();
  } finally {
    painting = false;
  }
}

/** Paints now if a refresh was asked for (the frame loop calls it at the end of a frame). */
export function flushRender(): void {
  if (!dirty || painting) return;
  dirty = false;
  paint(true);
}

/** The refresh at once, outside the frame: a layer about to take focus first shows what it holds. */
export function paintNow(): void {
  dirty = true;
  flushRender();
}

/** What the page's frames tell the refresh (core/frames.ts fills it in once the rest of the page has arrived). */
export const frames = {
  inFrame: false, // a frame is running: an ask made now is painted at its end
  coming: (): boolean => false, // a display frame is asked for and will carry what moves with the frames
};

let taskEndQueued = false;

/** As a task that asked ends: the refresh; what moves with the frames waits for a frame already asked for. */
function atTaskEnd(): void {
  taskEndQueued = false;
  if (!dirty || painting) return;
  if (frames.coming()) paint(false);
  else flushRender();
}

/**
 * Asks for a refresh; many asks make one. Asked for during a frame, the refresh closes that frame;
 * otherwise it runs as the current task ends. A still screen asks for no frame at all.
 */
export function requestRender(): void {
  dirty = true;
  if (frames.inFrame || taskEndQueued) return;
  taskEndQueued = true;
  queueMicrotask(atTaskEnd);
}

let againAt = Number.POSITIVE_INFINITY;
let againTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * A painter that shows something due to change at `at` (wall ms: a line's `until`) asks for a
 * refresh then. One timer waits for the earliest; it only asks for the refresh, and the refresh
 * then asks again for whatever is due after it.
 */
export function renderAgainAt(at: number, now = Date.now()): void {
  if (!(at > now) || at >= againAt) return;
  if (againTimer) clearTimeout(againTimer);
  againAt = at;
  againTimer = setTimeout(() => {
    againTimer = null;
    againAt = Number.POSITIVE_INFINITY;
    requestRender();
  }, at - now);
}
