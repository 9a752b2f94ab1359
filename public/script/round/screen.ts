// The round's own figures on screen: the multiplier, the round label, the sync line.
import { fmtLiveMult, isFiniteNumber } from '../core/format.ts';
import { state, type State } from '../core/state.ts';
import { setText, ui } from '../core/ui.ts';

export function easeValue(current: number, target: number, dt: number, speed = 9): number {
  return current + (target - current) * (1 - Math.exp(-speed * dt));
}

/** The next shown multiplier: during a flight it only climbs, by 28 % of the gap per frame. */
export function nextDisplayMultiplier(s: Pick<State, 'status' | 'multiplier' | 'displayMultiplier'>): number {
  const target = Math.max(1, isFiniteNumber(s.multiplier) ? s.multiplier : 1);
  const current = isFiniteNumber(s.displayMultiplier) ? Math.max(1, s.displayMultiplier) : target;
  if (s.status !== 'running') return target;
  const gap = target - current;
  if (Math.abs(gap) < 0.0005) return target;
  if (gap > 0) return Math.min(target, current + Math.max(0.0008, gap * 0.28));
  return current;
}

const NAME_EVERY_MS = 500;
let namedAt = 0;
let namedStatus = '';

/** The multiplier's spoken name, read on demand: twice a second at most, at once when the phase changes. */
function nameMultiplier(el: HTMLElement, now = performance.now()): void {
  if (state.status === namedStatus && now - namedAt < NAME_EVERY_MS) return;
  const name = `Multiplier ${fmtLiveMult(state.displayMultiplier)}${state.status === 'crashed' ? ', crashed' : ''}`;
  namedAt = now;
  namedStatus = state.status;
  if (el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name);
}

const shownLook: { el: HTMLElement | null; crashed: boolean } = { el: null, crashed: false };

/** Writes the shown multiplier; the easing itself steps in the frame loop. */
export function renderLiveMultiplier(): void {
  const el = ui.multiplier;
  if (!el) return;
  setText(el, fmtLiveMult(state.displayMultiplier));
  nameMultiplier(el);
  // Style writes only on a change of look: each one would recompute the style even when equal.
  const crashed = state.status === 'crashed';
  if (shownLook.el === el && shownLook.crashed === crashed) return;
  Object.assign(shownLook, { el, crashed });
  el.style.color = crashed ? '#ff5f6d' : '#f4f8ff';
  el.style.textShadow = crashed ? '0 10px 28px rgba(255, 95, 109, 0.45)' : '0 10px 28px rgba(0, 0, 0, 0.4)';
}

export function renderRoundLines(): void {
  setText(ui.round, `Round #${state.round}`);
  renderLiveMultiplier();
  if (state.syncFailureCount === 0 && ui.playersLiveText) {
    ui.playersLiveText.textContent = 'Sync: active';
    ui.playersLiveText.style.color = '';
  }
}
