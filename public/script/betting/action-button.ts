// Each slot's main button: its label follows the slot; a press does what the label says.
import { CASHOUT_ENABLED } from '../core/constants.ts';
import { fmtMoney } from '../core/format.ts';
import { state, type BetSlot, type RoundStatus } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { setMobileBalanceOpen } from '../core/panels.ts';
import { isConnectionLost } from '../core/network.ts';
import { isAccountRestricted } from '../core/standing.ts';
import { letterOf } from './bet-form.ts';
import { cancelPendingNextBet, cancelWaitingBet, placeBet } from './placement.ts';
import { manualCashout } from './cashout.ts';

export interface ButtonLook {
  style: 'primary' | 'accent' | 'ghost';
  label: string;
  enabled: boolean;
}

interface LookInput {
  slot: BetSlot;
  index: number;
  status: RoundStatus;
  restricted: boolean;
  paused: boolean;
  multiplier: number;
  reconnecting: boolean; // the page has lost the server: it cannot promise an amount
}

const LIVE_PAYOUT = /^Cash Out KES/;
const PAYOUT_WRITE_MS = 500;
const lastWriteAt: number[] = [0, 0];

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

export function updateActionButton(index: number): void {
  const slot = state.bets[index];
  const btn = ui.slots[index]?.betBtn;
  if (!slot || !btn) return;
  const restricted = isAccountRestricted();
  const look = actionButtonLook({ slot, index, status: state.status, restricted, paused: state.bettingPaused, multiplier: state.multiplier,
    reconnecting: isConnectionLost() });
  const cls = `btn ${look.style}`;
  if (btn.className !== cls) btn.className = cls;
  const now = performance.now();
  // A running payout is rewritten twice a second at most: a screen reader hears a name that holds.
  const ticking = LIVE_PAYOUT.test(look.label) && LIVE_PAYOUT.test(btn.textContent) && now - (lastWriteAt[index] ?? 0) < PAYOUT_WRITE_MS;
  if (btn.textContent !== look.label && !ticking) {
    btn.textContent = look.label;
    lastWriteAt[index] = now;
    const name = buttonName(look.label, letterOf(index));
    if (name) btn.setAttribute('aria-label', name);
    else btn.removeAttribute('aria-label');
  }
  // Never `disabled`: a focused button that turns disabled drops focus to the page.
  if (btn.disabled) btn.disabled = false;
  const off = look.enabled ? 'false' : 'true';
  if (btn.getAttribute('aria-disabled') !== off) btn.setAttribute('aria-disabled', off);
}

/** Whether the slot's button takes presses now (it is only ever marked, never disabled). */
export function actionButtonTakesPress(index: number): boolean {
  return ui.slots[index]?.betBtn?.getAttribute('aria-disabled') !== 'true';
}

export function updateActionButtons(): void {
  updateActionButton(0);
  updateActionButton(1);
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
