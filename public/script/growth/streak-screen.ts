// The Streak Center, its badge and (inside the app's shell) the Momentum Meter with its fill
// tween and burst. Painters only: they read state and write the page.
import { profile } from '../core/profile.ts';
import { renderAgainAt } from '../core/render.ts';
import { paintLine } from '../core/screen.ts';
import { line } from '../core/lines.ts';
import { state } from '../core/state.ts';
import { setShown, setText, ui } from '../core/ui.ts';
import type { Easing } from '../scene/effects/easing.ts';
import { cancelAnimations, tweenKeyframes, tweens } from '../scene/effects/tween.ts';
import { milestoneMarks } from './streak-rules.ts';
import type { MeterView, StreakView } from './streak-view.ts';
import { paintClaimButton, paintRedeemControls, setAttr, setClass } from './paint-kit.ts';

export const BURST_MS = 980;
const FILL_TWEEN_MS = 500;
const quadOut: Easing = (t) => 1 - (1 - t) ** 2;

// Painter memory, by element: the fill width last set (a tween starts there) and the burst last played.
const widths = new WeakMap<HTMLElement, string>();
const bursts = new WeakMap<HTMLElement, number>();

function paintFill(fill: HTMLElement | null, width: string): void {
  if (!fill || widths.get(fill) === width) return;
  const from = widths.get(fill) ?? null;
  widths.set(fill, width);
  cancelAnimations(fill);
  fill.style.width = width;
  // The fill's own style eases a width change; the tween, where it runs, replaces that.
  if (from !== null && tweens.enabled) tweenKeyframes(fill, [{ width: from }, { width }], { durationMs: FILL_TWEEN_MS, ease: quadOut });
}

/** The burst's class, set again (with a style pass between) for a new burst, off once it has run. */
function paintBurst(meter: HTMLElement, now: number): void {
  const at = state.growthView.burstAt;
  const on = at > 0 && now < at + BURST_MS;
  if (on && bursts.get(meter) !== at) {
    bursts.set(meter, at);
    meter.classList.remove('is-burst');
    void meter.offsetWidth;
    meter.classList.add('is-burst');
  } else {
    setClass(meter, 'is-burst', on);
  }
  if (on) renderAgainAt(at + BURST_MS, now);
}

function paintMeter(m: MeterView, now: number): void {
  const meter = ui.streakPremium;
  if (!meter) return;
  const native = profile.isNativeAppRuntime;
  setShown(meter, native);
  if (!native) return;
  setAttr(meter, 'data-tier', m.accent);
  setText(ui.streakPremiumTier, m.label);
  setText(ui.streakPremiumNext, m.sentence);
  paintFill(ui.streakPremiumFill, m.width);
  for (const chip of Array.from(ui.streakMilestones?.querySelectorAll<HTMLElement>('[data-streak-step]') ?? [])) {
    const marks = milestoneMarks(Number(chip.dataset.streakStep), m.streak, m.tier);
    setClass(chip, 'is-hit', marks.hit);
    setClass(chip, 'is-next', marks.next);
  }
  setAttr(meter, 'aria-label', m.aria);
  paintBurst(meter, now);
}

export function paintStreakCenter(v: StreakView, freshProfile: boolean, now: number): void {
  setText(ui.streakDays, v.days);
  setText(ui.streakPoints, v.points);
  setText(ui.streakBonusWallet, v.bonus);
  setText(ui.streakBonusRollover, v.rollover);
  paintClaimButton(ui.streakClaimBtn, v.claim, state.growthView.busy.daily);
  paintRedeemControls(ui.streakRedeemPoints as HTMLInputElement | null, ui.streakRedeemBtn, v.redeem, freshProfile, state.growthView.busy.redeem);
  // Drawn from the attribute: the toggle's spoken name ("Streak: open streak center") must begin
  // with the words it shows, and a "!" or a count in its text would stand in between.
  setAttr(ui.streakUnread, 'data-badge', v.badge || null);
  setShown(ui.streakUnread, v.badge !== '');
  paintLine([ui.streakStatus], state.lines.streak ?? line(v.status.text, v.status.tone), null, now);
  paintMeter(v.meter, now);
}
