// Reading a slot's boxes into a bet form.
import { CASHOUT_ENABLED } from '../core/constants.ts';
import { readAmountText, roundHalfUp2, sanitizeBetAmount } from '../core/format.ts';
import { ui } from '../core/ui.ts';

export interface BetForm {
  amount: number; // the stake after sanitising, NaN when no number was typed
  rawAmount: number; // as typed
  autoBet: boolean;
  autoEnabled: boolean;
  autoAt: number; // as typed, to two decimals
}

/** The "Cashout @" box to two decimals, halves up; the box then shows what will be used. */
export function readAutoAtBox(box: HTMLInputElement | null): number {
  const typed = Number(box?.value ?? Number.NaN);
  if (!box || box.value.trim() === '' || !Number.isFinite(typed)) return Number.NaN;
  const at = roundHalfUp2(typed);
  if (at !== typed) box.value = at.toFixed(2);
  return at;
}

const SLOT_LETTER = ['A', 'B'] as const;

export function letterOf(index: number): string {
  return SLOT_LETTER[index] ?? String(index + 1);
}

export function readBetForm(index: number): BetForm {
  const els = ui.slots[index];
  const rawAmount = readAmountText(els?.amountInput?.value ?? '');
  const amount = sanitizeBetAmount(rawAmount);
  if (els?.amountInput && Number.isFinite(amount)) els.amountInput.value = String(amount);
  return {
    amount,
    rawAmount,
    autoBet: Boolean(els?.autoBet?.checked),
    autoEnabled: CASHOUT_ENABLED && Boolean(els?.autoEnabled?.checked),
    autoAt: readAutoAtBox(els?.autoAt ?? null),
  };
}
