// A small tweening module over the Web Animations API. It runs once it has been enabled (rich
// visuals, or the native shell's streak panel) and wherever the platform can animate elements.
import { cssEasing, type Easing } from './easing.ts';

export const tweens = { enabled: false };

export function enableTweens(): void {
  tweens.enabled = true;
}

export interface TweenOptions {
  durationMs: number;
  delayMs?: number;
  ease: Easing;
  iterations?: number;
  direction?: PlaybackDirection;
}

function canTween(el: Element | null | undefined): el is HTMLElement {
  return tweens.enabled && !!el && typeof (el as HTMLElement).animate === 'function';
}

function timing(o: TweenOptions, easing: string): KeyframeAnimationOptions {
  return {
    duration: o.durationMs,
    delay: o.delayMs ?? 0,
    easing,
    iterations: o.iterations ?? 1,
    direction: o.direction ?? 'normal',
    fill: o.delayMs ? 'backwards' : 'none',
  };
}

/** Plays the keyframes; a platform that cannot read the easing gets a plain ease-out instead. */
export function tweenKeyframes(el: Element | null | undefined, frames: Keyframe[], o: TweenOptions): Animation | null {
  if (!canTween(el)) return null;
  try {
    return el.animate(frames, timing(o, cssEasing(o.ease)));
  } catch {
    try {
      return el.animate(frames, timing(o, 'ease-out'));
    } catch {
      return null;
    }
  }
}

/** From the given values to the element's own resting style, or to `to` when given. */
export function tweenFrom(el: Element | null | undefined, from: Keyframe, o: TweenOptions, to?: Keyframe): Animation | null {
  return tweenKeyframes(el, to ? [from, to] : [{ ...from, offset: 0 }], o);
}

export function cancelAnimations(el: Element | null | undefined): void {
  if (!el || typeof (el as HTMLElement).getAnimations !== 'function') return;
  for (const a of (el as HTMLElement).getAnimations()) a.cancel();
}
