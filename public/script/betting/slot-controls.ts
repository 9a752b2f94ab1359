// The boxes of each bet card: stake, quick amounts, auto bet, auto cash-out.
import { CASHOUT_ENABLED, MAX_BET_PER_SLOT, MIN_AUTO_CASHOUT } from '../core/constants.ts';
import { readAutoAtBox } from './bet-form.ts';
import { isFiniteNumber, readAmountText, sanitizeBetAmount } from '../core/format.ts';
import { state } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { saveState } from '../core/storage.ts';
import { actionButtonTakesPress, pressActionButton } from './action-button.ts';
import { sendAutoTarget } from './auto-target.ts';

function bindSlot(index: number): void {
  const els = ui.slots[index];
  const slot = state.bets[index];
  if (!els || !slot) return;
  // The second click of a double click is not a second press (it would cancel the bet just placed).
  els.betBtn?.addEventListener('click', (e) => { if (e.detail <= 1 && actionButtonTakesPress(index)) void pressActionButton(index); });
  els.autoBet?.addEventListener('change', () => {
    slot.autoBet = Boolean(els.autoBet?.checked);
    saveState();
  });
  els.autoEnabled?.addEventListener('change', () => {
    const box = els.autoEnabled as HTMLInputElement;
    if (!CASHOUT_ENABLED) box.checked = false;
    slot.autoEnabled = CASHOUT_ENABLED && box.checked;
    if (els.autoAt) els.autoAt.disabled = !slot.autoEnabled;
    saveState();
    void sendAutoTarget(index);
  });
  els.amountInput?.addEventListener('change', () => {
    const typed = readAmountText(els.amountInput?.value ?? '');
    const v = sanitizeBetAmount(typed);
    if (!Number.isFinite(v) || !els.amountInput) return;
    // Above the maximum the box keeps what was typed, so the press can say why it was cut.
    if (typed <= MAX_BET_PER_SLOT) els.amountInput.value = String(v);
    slot.amount = v;
    saveState();
  });
  els.autoAt?.addEventListener('change', () => {
    const v = readAutoAtBox(els.autoAt);
    if (!Number.isFinite(v) || v < MIN_AUTO_CASHOUT) return;
    slot.autoAt = v;
    saveState();
    if (slot.autoEnabled) void sendAutoTarget(index);
  });
  els.card?.querySelectorAll<HTMLElement>('[data-quick-amount]').forEach((btn) => {
    btn.addEventListener('click', () => {
      const step = Number(btn.dataset.quickAmount);
      const current = readAmountText(els.amountInput?.value ?? '');
      const v = sanitizeBetAmount((Number.isFinite(current) ? current : 0) + step);
      if (!Number.isFinite(v) || !els.amountInput) return;
      els.amountInput.value = String(v);
      slot.amount = v;
      saveState();
    });
  });
  if (els.autoAt) els.autoAt.disabled = !(CASHOUT_ENABLED && els.autoEnabled?.checked);
}

export function bindSlotControls(): void {
  bindSlot(0);
  bindSlot(1);
}

/** Puts the slots' remembered choices into their boxes (after the saved state was read). */
export function syncBetControlsFromState(): void {
  state.bets.forEach((slot, i) => {
    const els = ui.slots[i];
    if (!els) return;
    const amount = sanitizeBetAmount(slot.amount);
    if (els.amountInput && Number.isFinite(amount)) els.amountInput.value = String(amount);
    if (els.autoBet) els.autoBet.checked = slot.autoBet;
    if (els.autoEnabled) {
      els.autoEnabled.checked = CASHOUT_ENABLED && slot.autoEnabled;
      els.autoEnabled.disabled = !CASHOUT_ENABLED;
    }
    if (els.autoAt) {
      els.autoAt.value = isFiniteNumber(slot.autoAt) ? slot.autoAt.toFixed(2) : '2.00';
      els.autoAt.disabled = !(CASHOUT_ENABLED && els.autoEnabled?.checked);
    }
  });
}
