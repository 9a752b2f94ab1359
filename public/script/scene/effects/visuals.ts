// The decorative layer's start: the two backgrounds come as separate chunks, loaded only for
// devices allowed rich visuals; none of it can stop the game.
import { profile } from '../../core/profile.ts';
import { ui } from '../../core/ui.ts';
import { playIntroMotion } from './motion-effects.ts';
import { enableTweens } from './tween.ts';

interface BackgroundModule {
  startBackground(host: HTMLElement): void;
}

const visualFlags = { nativeStreakFxReady: false };

const loads = new Map<string, Promise<BackgroundModule | null>>();

/** One request per chunk for the page's life; a failed load yields nothing. */
function loadOnce(name: string, load: () => Promise<BackgroundModule>): Promise<BackgroundModule | null> {
  const known = loads.get(name);
  if (known) return known;
  const pending = load().catch(() => null);
  loads.set(name, pending);
  return pending;
}

function startOn(mod: BackgroundModule | null, host: HTMLElement | null): void {
  if (!mod || !host) return;
  try {
    mod.startBackground(host);
  } catch {
    // A background that cannot start leaves the page as it is.
  }
}

export async function startVisuals(): Promise<void> {
  if (!profile.richVisualsEnabled) return;
  enableTweens();
  const [net, particles] = await Promise.all([
    loadOnce('net', () => import('./net-bg.ts')),
    loadOnce('particles', () => import('./particles-bg.ts')),
  ]);
  startOn(net, ui.bgLattix);
  startOn(particles, ui.bgParticles);
  playIntroMotion();
}

/** In the native shell the tweens are wanted for the streak panel only. */
export function initNativeStreakEffects(): void {
  if (!profile.isNativeAppRuntime) return;
  enableTweens();
  visualFlags.nativeStreakFxReady = true;
}
