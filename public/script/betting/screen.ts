// The two slots on screen: each one's main button, its status line and its card's pulse, and the
// cash-out pop-up. Painters only: they read state and write the page.
import { fmtMoney, fmtMult } from '../core/format.ts';
import { isConnectionLost } from '../core/network.ts';
import { renderAgainAt } from '../core/render.ts';
import { paintLine } from '../core/screen.ts';
import { isAccountRestricted } from '../core/standing.ts';
import type { CashoutPopup } from '../core/lines.ts';
import { state, type BettingMemory } from '../core/state.ts';
import { setBodyClass, setText, ui } from '../core/ui.ts';
import { animateBetCard } from '../scene/effects/motion-effects.ts';
import { actionButtonLook, buttonName } from './action-button.ts';
import { letterOf } from './bet-form.ts';

const LIVE_PAYOUT = /^Cash Out KES/;
const PAYOUT_WRITE_MS = 500;

// Painter memory: when each button's label was last written, the pulses already played, the pop-up shown.
const painted = {
  labelAt: [0, 0],
  pulses: [null, null] as BettingMemory['pulses'],
  popup: null as CashoutPopup | null,
  popupShown: false,
};

function paintActionButton(index: number, now: number): void {
  const slot = state.bets[index];
  const btn = ui.slots[index]?.betBtn;
  if (!slot || !btn) return;
  const look = actionButtonLook({ slot, index, status: state.status, restricted: isAccountRestricted(), paused: state.bettingPaused,
    multiplier: state.multiplier, reconnecting: isConnectionLost() });
  const cls = `btn ${look.style}`;
  if (btn.className !== cls) btn.className = cls;
  // A running payout is rewritten twice a second at most: a screen reader hears a name that holds.
  const ticking = LIVE_PAYOUT.test(look.label) && LIVE_PAYOUT.test(btn.textContent) && now - (painted.labelAt[index] ?? 0) < PAYOUT_WRITE_MS;
  if (btn.textContent !== look.label && !ticking) {
    btn.textContent = look.label;
    painted.labelAt[index] = now;
    const name = buttonName(look.label, letterOf(index));
    if (name) btn.setAttribute('aria-label', name);
    else btn.removeAttribute('aria-label');
  }
  // Never `disabled`: a focused button that turns disabled drops focus to the page.
  if (btn.disabled) btn.disabled = false;
  const off = look.enabled ? 'false' : 'true';
  if (btn.getAttribute('aria-disabled') !== off) btn.setAttribute('aria-disabled', off);
}

export function updateActionButtons(now = performance.now()): void {
  paintActionButton(0, now);
  paintActionButton(1, now);
}

function paintSlotLines(): void {
  for (const i of [0, 1] as const) {
    paintLine([ui.slots[i].status], state.lines.slots[i]);
    const pulse = state.betting.pulses[i];
    if (pulse === painted.pulses[i]) continue;
    painted.pulses[i] = pulse;
    if (pulse) animateBetCard(i, pulse.tone);
  }
}

/** Each new pop-up plays its entrance again, even over one still showing; it hides at its `until`. */
export function paintCashoutPopup(now = Date.now()): void {
  const p = state.cashoutPopup;
  const popup = ui.cashoutPopup;
  if (!popup || !ui.cashoutPopupAmount || !ui.cashoutPopupMeta) return;
  if (p && p !== painted.popup && now < p.until) {
    setText(ui.cashoutPopupAmount, `+ ${fmtMoney(p.payout)}`);
    setText(ui.cashoutPopupMeta, `Bet ${letterOf(p.slot)} cashed at ${fmtMult(p.multiplier)}`);
    popup.setAttribute('aria-hidden', 'false');
    setBodyClass('cashout-popup-open', false);
    void popup.offsetWidth; // restart the entrance animation
    setBodyClass('cashout-popup-open', true);
  }
  painted.popup = p;
  if (p && now < p.until) {
    renderAgainAt(p.until, now);
    painted.popupShown = true;
  } else if (painted.popupShown) {
    // Hidden once, when its time is up: the painter takes down only what it put up.
    painted.popupShown = false;
    setBodyClass('cashout-popup-open', false);
    popup.setAttribute('aria-hidden', 'true');
  }
}

/** Each slot's line (and its card's pulse) and the cash-out pop-up; the buttons move with the frames. */
export function paintBetting(): void {
  paintSlotLines();
  paintCashoutPopup();
}
