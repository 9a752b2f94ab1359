// Each slot's main button: its look follows the slot (painted by screen.ts); a press does what the label says.
import { CASHOUT_ENABLED } from '../core/constants.ts';
import { fmtMoney } from '../core/format.ts';
import { state, type BetSlot, type RoundStatus } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { setMobileBalanceOpen } from '../core/panels.ts';
import { letterOf } from './bet-form.ts';
import { cancelPendingNextBet, cancelWaitingBet, placeBet } from './placement.ts';
import { manualCashout } from './cashout.ts';

export interface ButtonLook {
  style: 'primary' | 'accent' | 'ghost';
  label: string;
  enabled: boolean;
}

export interface LookInput {
  slot: BetSlot;
  index: number;
  status: RoundStatus;
  restricted: boolean;
  paused: boolean;
  multiplier: number;
  reconnecting: boolean; // the page has lost the server: it cannot promise an amount
}

/** The spoken name says which slot; it starts with the words on the button. Null: the text says it. */
export function buttonName(label: string, letter: string): string | null {
  if (label.endsWith(` ${letter}`)) return null;
  if (label === 'Cancel Bet') return `Cancel Bet ${letter}`;
  return `${label}, bet ${letter}`;
}

export function actionButtonLook({ slot, index, status, restricted, paused, multiplier, reconnecting }: LookInput): ButtonLook {
  if (restricted) return { style: 'ghost', label: 'Account Restricted', enabled: false };
  if (slot.pendingNext) {
    return status === 'running'
      ? { style: 'ghost', label: 'Cancel Pending', enabled: true }
      : { style: 'ghost', label: 'Pending Next', enabled: false };
  }
  if (!slot.placed) {
    if (paused) return { style: 'ghost', label: 'Betting Paused', enabled: false };
    const label = status === 'running' ? `Queue Bet ${letterOf(index)}` : `Place Bet ${letterOf(index)}`;
    return { style: 'primary', label, enabled: status === 'waiting' || status === 'running' };
  }
  if (slot.settling) return { style: 'ghost', label: 'Settling...', enabled: false };
  if (!slot.cashedOut && status === 'waiting') return { style: 'ghost', label: 'Cancel Bet', enabled: !slot.placing };
  if (!slot.cashedOut && status === 'running' && slot.remaining > 0) {
    const label = reconnecting ? 'Cash Out (reconnecting)' : `Cash Out ${fmtMoney(slot.remaining * multiplier)}`;
    return { style: 'accent', label, enabled: true };
  }
  if (slot.cashedOut) return { style: 'ghost', label: `Cashed ${fmtMoney(slot.payout)}`, enabled: false };
  return { style: 'ghost', label: 'Round Ended', enabled: false };
}

/** Whether the slot's button takes presses now (it is only ever marked, never disabled). */
export function actionButtonTakesPress(index: number): boolean {
  return ui.slots[index]?.betBtn?.getAttribute('aria-disabled') !== 'true';
}

export async function pressActionButton(index: number): Promise<void> {
  const slot = state.bets[index];
  if (!slot) return;
  if (slot.pendingNext) {
    cancelPendingNextBet(index);
    return;
  }
  if (!slot.placed) {
    if ((await placeBet(index, { source: 'manual' })).ok) setMobileBalanceOpen(false);
    return;
  }
  if (!slot.cashedOut && state.status === 'waiting' && slot.remaining > 0) {
    await cancelWaitingBet(index);
    return;
  }
  if (CASHOUT_ENABLED && !slot.cashedOut && state.status === 'running' && slot.remaining > 0) manualCashout(index);
}
