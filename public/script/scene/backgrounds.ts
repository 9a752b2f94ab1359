// The decorative backgrounds' turn in the page's one frame loop. The lazily loaded background
// chunks add their painters here; each paints on every third processed frame, and never on the
// same frame as another, so no frame carries more than one of them.
export type BackgroundPainter = (dtSec: number, now: number) => void;

interface Layer {
  paint: BackgroundPainter;
  lastAt: number; // mono ms of its last paint; NaN before the first
}

const BACKGROUND_EVERY = 3;
const MAX_STEP_SEC = 0.2;

const layers: Layer[] = [];

/** Adds a painter; returns its unbind function. */
export function addBackground(paint: BackgroundPainter): () => void {
  const layer: Layer = { paint, lastAt: Number.NaN };
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Which layer paints on processed frame `frame`, or -1 for none. */
function backgroundTurn(frame: number, count: number): number {
  if (count === 0) return -1;
  const slot = frame % Math.max(BACKGROUND_EVERY, count);
  return slot < count ? slot : -1;
}

/** A painter that fails is dropped, and the page goes on without it. */
export function drawBackgrounds(frame: number, now: number): void {
  const layer = layers[backgroundTurn(frame, layers.length)];
  if (!layer) return;
  const dt = Number.isFinite(layer.lastAt) ? Math.min(MAX_STEP_SEC, (now - layer.lastAt) / 1000) : 0;
  layer.lastAt = now;
  try {
    layer.paint(dt, now);
  } catch {
    layers.splice(layers.indexOf(layer), 1);
  }
}
