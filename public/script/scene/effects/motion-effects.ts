// Short motions around the scene: the entrance, the crash jolt, the balance flash, the bet card pulse.
import { profile } from '../../core/profile.ts';
import { state } from '../../core/state.ts';
import { ui } from '../../core/ui.ts';
import { backOut, cssEasing, cubicOut, linearEase, quartOut, sineInOut, sineOut } from './easing.ts';
import { cancelAnimations, tweenFrom, tweenKeyframes } from './tween.ts';

export type CardTone = 'good' | 'bad' | 'neutral';

export function playIntroMotion(): void {
  if (!profile.richVisualsEnabled || state.sceneOnce.introPlayed) return;
  state.sceneOnce.introPlayed = true;
  tweenFrom(ui.topBar, { transform: 'translateY(-24px)', opacity: 0 }, { durationMs: 650, ease: quartOut });
  tweenFrom(ui.gamePanel, { transform: 'translateX(-20px)', opacity: 0 }, { durationMs: 700, delayMs: 80, ease: quartOut });
  tweenFrom(ui.multiplier, { transform: 'scale(0.86)', opacity: 0.5 }, { durationMs: 700, delayMs: 200, ease: backOut(1.7) });
}

// Offsets in px and rotation in degrees, each held for its share of the 300 ms shake.
const SHAKE: [number, number, number, number][] = [[-7, 3, -0.35, 50], [8, -2, 0.35, 50], [-5, 2, -0.22, 50], [4, -1, 0.15, 50], [0, 0, 0, 100]];

/** From rest through the key positions; each segment eases in and out on its own. */
export function shakeKeyframes(): Keyframe[] {
  const total = SHAKE.reduce((sum, step) => sum + step[3], 0);
  const easing = cssEasing(sineInOut);
  const frames: Keyframe[] = [{ transform: 'translate(0px, 0px) rotate(0deg)', offset: 0, easing }];
  let at = 0;
  for (const [x, y, r, ms] of SHAKE) {
    at += ms;
    frames.push({ transform: `translate(${x}px, ${y}px) rotate(${r}deg)`, offset: at / total, easing });
  }
  return frames;
}

export function animateCrashImpact(): void {
  if (profile.lowPowerProfile) return;
  tweenFrom(ui.multiplier, { transform: 'scale(1.12)', textShadow: '0 0 22px rgba(255,95,109,0.95)' },
    { durationMs: 420, ease: cubicOut }, { transform: 'scale(1)', textShadow: '0 10px 28px rgba(255,95,109,0.45)' });
  cancelAnimations(ui.gamePanel);
  tweenKeyframes(ui.gamePanel, shakeKeyframes(), { durationMs: 300, ease: linearEase });
  tweenFrom(ui.gamePanel, { boxShadow: '0 0 0 rgba(255,95,109,0)' }, { durationMs: 220, ease: sineOut, iterations: 2, direction: 'alternate' },
    { boxShadow: '0 0 44px rgba(255,95,109,0.56)' });
}

export function animateBalanceChange(previous: number | null, next: number): void {
  if (previous === null || !Number.isFinite(previous) || previous === next) return;
  const rose = next > previous;
  tweenFrom(ui.balance, { transform: rose ? 'scale(1.05)' : 'scale(0.98)', color: rose ? '#8dffb5' : '#ffb5ba' },
    { durationMs: 450, ease: cubicOut }, { transform: 'scale(1)', color: '#f4f8ff' });
}

const CARD_GLOW: Record<CardTone, string> = {
  good: '0 0 0 1px rgba(90,242,148,0.55) inset, 0 0 24px rgba(90,242,148,0.25)',
  bad: '0 0 0 1px rgba(255,111,122,0.55) inset, 0 0 24px rgba(255,111,122,0.22)',
  neutral: '0 0 0 1px rgba(90,188,255,0.5) inset, 0 0 20px rgba(90,188,255,0.2)',
};

export function animateBetCard(slot: number, tone: CardTone = 'neutral'): void {
  const card = ui.slots[slot]?.card;
  tweenFrom(card, { transform: 'translateY(-2px)', boxShadow: CARD_GLOW[tone] },
    { durationMs: 340, ease: cubicOut }, { transform: 'translateY(0)', boxShadow: '0 10px 30px rgba(0,0,0,0.25)' });
}
