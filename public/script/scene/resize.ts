// Sizing the flight surface; the first time, at game start, it also starts loading the flame
// frames, so a page that never starts a game never downloads them.
import { resizeCanvas } from './surface.ts';
import { preloadGraphics } from './effects/fire-frames.ts';

let graphicsRequested = false;

export function resizeScene(): void {
  resizeCanvas();
  if (graphicsRequested) return;
  graphicsRequested = true;
  void preloadGraphics();
}
