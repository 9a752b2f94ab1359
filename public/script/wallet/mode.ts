// Demo or real play: the switch, its refusals, and what the wallet's lines say of it. Which
// controls are usable follows in the refresh (wallet/screen.ts).
import { MIN_DEPOSIT_KES, MIN_WITHDRAW_KES, TONE } from '../core/constants.ts';
import { line, relabel } from '../core/lines.ts';
import { state, type BetSlot, type GameMode } from '../core/state.ts';
import { announce } from '../core/announce.ts';
import { setBodyClass } from '../core/ui.ts';
import { requestRender } from '../core/render.ts';
import { saveState } from '../core/storage.ts';
import { isAccountRestricted, isAuthenticated } from '../core/standing.ts';
import { syncActiveWallet } from './balances.ts';

const MIN_DEPOSIT = `Minimum deposit is KES ${MIN_DEPOSIT_KES}.`;

// The portal's line says why real play was refused.
function sayOnPortal(text: string, colour: string): void {
  state.lines.login = line(text, colour);
  requestRender();
}

function toDemo(): void {
  state.gameMode = 'demo';
  state.balance = state.demoBalance;
  refreshModeUi();
}

/** A slot whose bet is placed, queued, or still being settled or sent: its wallet is in use. */
function slotHoldsBet(slot: BetSlot): boolean {
  if (slot.pendingNext || slot.placing || slot.cashingOut || slot.settling) return true;
  return slot.placed && !slot.cashedOut && slot.remaining > 0;
}

/** Whether a press on the other mode must wait: a bet is open or queued in either slot. */
export function switchWaitsForBet(): boolean {
  return state.bets.some(slotHoldsBet);
}

const MODE_NAME: Record<GameMode, string> = { demo: 'Demo', real: 'Real' };

/** What the voice says as the mode changes. */
function modeSwitchedText(mode: GameMode): string {
  return mode === 'real' ? 'Real mode: bets use your cash balance.' : 'Demo mode: bets use virtual funds.';
}

function refuseSwitch(text: string): void {
  state.lines.deposit = relabel(state.lines.deposit, text, TONE.bad, Date.now());
  announce(text);
  requestRender();
}

export function setGameMode(mode: string, options: { silent?: boolean } = {}): boolean {
  const next: GameMode = mode === 'real' ? 'real' : 'demo';
  const silent = Boolean(options.silent);
  if (state.depositProcessing) {
    if (!silent) refuseSwitch('Wait for the current deposit request to finish.');
    return false;
  }
  // A bet is settled in the wallet it was placed from; a press waits for it to end. A silent
  // switch (sign-out, restriction) goes ahead: each slot keeps its bet's own mode.
  if (!silent && next !== state.gameMode && switchWaitsForBet()) {
    refuseSwitch(`Your open bet must end before you switch to ${MODE_NAME[next]}.`);
    return false;
  }
  if (next === 'real' && isAccountRestricted()) {
    toDemo();
    if (!silent) sayOnPortal(state.accountRestriction.message || 'Account is restricted. Use support to request review.', TONE.warn);
    requestRender();
    return false;
  }
  if (next === 'real' && !isAuthenticated()) {
    toDemo();
    if (!silent) {
      sayOnPortal('Login is required to use Real wallet.', TONE.bad);
      setBodyClass('login-open', true);
    }
    requestRender();
    return false;
  }
  syncActiveWallet();
  if (!silent && next !== state.gameMode) announce(modeSwitchedText(next));
  state.gameMode = next;
  state.balance = next === 'real' ? state.realBalance : state.demoBalance;
  refreshModeUi();
  saveState();
  requestRender();
  return true;
}

/** The four deposit and withdraw lines after a change of mode or standing; a reset already due stays due. */
function restLines(deposit: string, withdraw: string, colour: string): void {
  const now = Date.now();
  const lines = state.lines;
  lines.deposit = relabel(lines.deposit, deposit, colour, now);
  lines.withdraw = relabel(lines.withdraw, withdraw, colour, now);
  lines.accountWithdraw = relabel(lines.accountWithdraw, withdraw, colour, now);
}

/** The wallet's lines say what the mode and the player's standing allow (the controls follow in the refresh). */
export function refreshModeUi(): void {
  const real = state.gameMode === 'real';
  if (isAccountRestricted()) {
    const msg = state.accountRestriction.message || 'Account is under review. You can only report an issue for now.';
    restLines(msg, msg, TONE.warn);
  } else if (!(real && isAuthenticated())) {
    restLines(real ? MIN_DEPOSIT : 'Demo wallet top-up (virtual funds).', 'Switch to Real mode and login to withdraw.', TONE.neutral);
  } else {
    restLines(MIN_DEPOSIT, `Minimum withdrawal is KES ${MIN_WITHDRAW_KES}. Sent to your registered number.`, TONE.neutral);
  }
  requestRender();
}
