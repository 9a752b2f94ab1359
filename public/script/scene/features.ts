// What the round loop and the betting code call into the scene and its effects.
import { drawFlight, resizeCanvas } from './surface.ts';
import { spawnCrashParticles } from './particles.ts';
import { animateBalanceChange, animateBetCard, animateCrashImpact, type CardTone } from './effects/motion-effects.ts';
import { preloadGraphics } from './effects/fire-frames.ts';
import { startVisuals } from './effects/visuals.ts';

let graphicsRequested = false;

/** Sizes the surface; the first time, at game start, it also starts loading the flame frames. */
function resizeAndPreload(): void {
  resizeCanvas();
  if (graphicsRequested) return;
  graphicsRequested = true;
  void preloadGraphics();
}

export const sceneFeatures = {
  drawFlight,
  resizeCanvas: resizeAndPreload,
  spawnCrashParticles: (x: number, y: number) => spawnCrashParticles(x, y),
  animateCrashImpact,
  animateBetCard: (slot: number, tone: CardTone) => animateBetCard(slot, tone),
  startVisuals,
};

export { animateBalanceChange };
export { initNativeStreakEffects } from './effects/visuals.ts';
