// Sizing the flight surface; the first time, at game start, it also starts loading the flame
// frames, so a page that never starts a game never downloads them.
import { state } from '../core/state.ts';
import { resizeCanvas } from './surface.ts';
import { preloadGraphics } from './effects/fire-frames.ts';

export function resizeScene(): void {
  resizeCanvas();
  if (state.sceneOnce.graphicsRequested) return;
  state.sceneOnce.graphicsRequested = true;
  void preloadGraphics();
}
