// The gateway order the page holds: followed by a status poll until it is paid or fails, its
// checkout opened again by a press of Deposit Status, and given up by Cancel. Only the requests a
// press makes hold the processing flag; the poll's own waiting does not, so the player can still
// switch play mode or give the order up while it runs.
import { TONE } from '../core/constants.ts';
import { apiJson, isApiError } from '../core/api.ts';
import { fmtMoney } from '../core/format.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { saveState } from '../core/storage.ts';
import { readDepositStatusAnswer, type DepositStatusAnswer, type WalletRead } from '../../../contract/wallet.ts';
import { loadWalletActivity } from './activity.ts';
import { applyServerWallet } from './balances.ts';
import { restLater, setDepositProcessing, setDepositStatus, tellDeposit } from './deposit-lines.ts';

const POLL_MS = 3000;
const LAST_ATTEMPT = 120;

type StatusAnswer = WalletRead<DepositStatusAnswer>;

let pollTimer: ReturnType<typeof setTimeout> | null = null;
// Each start or end of following the order is a new run; an answer of an older run is not acted on.
let run = 0;
// The checkout tab the page opened last, closed when its order is given up.
let checkoutTab: Window | null = null;

/** The pending order the page follows, when it can ask about it. */
export function heldDepositReference(): string {
  return state.pendingDeposit?.merchantReference.trim() ?? '';
}

/** The held order's amount in the money format. */
function heldDepositAmount(): string {
  return fmtMoney(state.pendingDeposit?.amount ?? 0);
}

function stillPendingText(): string {
  return `Your deposit of ${heldDepositAmount()} is still pending. Tap Deposit Status to pay it, or Cancel to give it up.`;
}

export function clearDepositStatusPoll(): void {
  if (pollTimer) clearTimeout(pollTimer);
  pollTimer = null;
  run += 1;
}

export function closeTab(tab: Window | null): void {
  try {
    tab?.close();
  } catch {
    // already gone
  }
}

/** Sends a tab prepared in the press to the checkout; false when there is no tab to send. */
export function sendTabTo(tab: Window | null, url: string): boolean {
  if (!tab || tab.closed || !url) return false;
  try {
    tab.opener = null;
  } catch {
    // ignored
  }
  tab.location.href = new URL(url, window.location.href).href;
  checkoutTab = tab;
  return true;
}

async function askStatus(ref: string): Promise<StatusAnswer | null> {
  try {
    return readDepositStatusAnswer(await apiJson(`/api/wallet/deposit/status?merchantReference=${encodeURIComponent(ref)}`, { retries: 0 }));
  } catch {
    // A failed status request counts as still pending.
    return null;
  }
}

function forgetOrder(): void {
  state.pendingDeposit = null;
  clearDepositStatusPoll();
  setDepositProcessing(false);
}

async function credited(a: StatusAnswer): Promise<void> {
  const gross = a.deposit.amount ?? a.deposit.feeBreakdown?.grossAmount ?? 0;
  const fee = a.deposit.feeBreakdown?.providerFeeTotal ?? 0;
  const credit = a.deposit.creditedAmount ?? gross - fee;
  applyServerWallet(a.wallet);
  if (a.wallet?.growth) state.growth = a.wallet.growth;
  await loadWalletActivity();
  forgetOrder();
  tellDeposit(gross > 0
    ? `Deposit confirmed. Gross ${fmtMoney(gross)} - fee ${fmtMoney(Math.max(0, fee))} = credited ${fmtMoney(Math.max(0, credit))}.`
    : 'Deposit confirmed and wallet credited.', TONE.good);
  restLater();
  saveState();
  requestRender();
}

/**
 * Acts on an answer about the held order: true when the order has ended (credited or failed).
 * A pending answer's checkout address is kept with the order.
 */
async function settle(a: StatusAnswer): Promise<boolean> {
  const { status } = a.deposit;
  if (status === 'COMPLETED') {
    await credited(a);
    return true;
  }
  if (status === 'FAILED') {
    forgetOrder();
    const reason = a.deposit.failureReason ? ` ${a.deposit.failureReason}` : '';
    tellDeposit(`Deposit was not completed. Please try again.${reason}`, TONE.bad);
    restLater();
    saveState();
    return true;
  }
  const url = a.deposit.redirectUrl?.trim() ?? '';
  if (url && state.pendingDeposit && state.pendingDeposit.redirectUrl !== url) {
    state.pendingDeposit.redirectUrl = url;
    saveState();
  }
  return false;
}

export async function pollPesapalDepositStatus(reference: string, attempt: number, ofRun = run): Promise<void> {
  const ref = reference.trim();
  if (!ref) return;
  const a = await askStatus(ref);
  // Given up, settled or followed afresh meanwhile: this run has nothing more to do.
  if (ofRun !== run) return;
  if (a && await settle(a)) return;
  if (attempt >= LAST_ATTEMPT) {
    tellDeposit(stillPendingText(), TONE.warn);
    return;
  }
  pollTimer = setTimeout(() => void pollPesapalDepositStatus(ref, attempt + 1, ofRun), POLL_MS);
}

/** Starts following the order from its first poll (not waited for). */
export function followOrder(ref: string): void {
  clearDepositStatusPoll();
  void pollPesapalDepositStatus(ref, 0);
}

/** Follows the held order again after a reload. */
export async function resumePendingDeposit(): Promise<void> {
  const ref = heldDepositReference();
  if (!ref || state.gameMode !== 'real' || !isAuthenticated()) return;
  setDepositProcessing(true);
  setDepositStatus(`Checking your pending deposit of ${heldDepositAmount()}...`, TONE.info);
  const checking = state.lines.deposit;
  clearDepositStatusPoll();
  await pollPesapalDepositStatus(ref, 0).catch(() => undefined);
  setDepositProcessing(false);
  if (heldDepositReference() === ref && state.lines.deposit === checking) setDepositStatus(stillPendingText(), TONE.warn);
}

/**
 * A press of Deposit Status: asks about the held order once, and while it is still pending opens
 * its checkout in the tab the press prepared; then the poll goes on.
 */
export async function reopenHeldOrder(tab: Window | null): Promise<void> {
  const ref = heldDepositReference();
  clearDepositStatusPoll();
  const mine = run;
  setDepositProcessing(true);
  setDepositStatus(`Checking your deposit of ${heldDepositAmount()}...`, TONE.info);
  const a = await askStatus(ref);
  if (mine !== run) {
    closeTab(tab);
    return;
  }
  setDepositProcessing(false);
  if (a && await settle(a)) {
    closeTab(tab);
    return;
  }
  const url = state.pendingDeposit?.redirectUrl ?? '';
  if (sendTabTo(tab, url)) {
    tellDeposit(`Complete payment in PesaPal tab. We are waiting for confirmation of your ${heldDepositAmount()} deposit...`, TONE.info);
  } else {
    closeTab(tab);
    tellDeposit(url ? `Popup blocked. Allow popups, then tap Deposit Status to pay your ${heldDepositAmount()} deposit, or Cancel to give it up.`
      : stillPendingText(), url ? TONE.bad : TONE.warn);
  }
  pollTimer = setTimeout(() => void pollPesapalDepositStatus(ref, 1, mine), POLL_MS);
}

/** Gives the held order up; an order paid meanwhile is credited instead, and one the server cannot give up yet stays followed. */
export async function cancelHeldOrder(): Promise<void> {
  const ref = heldDepositReference();
  if (!ref || state.depositProcessing) return;
  const amount = heldDepositAmount();
  clearDepositStatusPoll();
  setDepositProcessing(true);
  setDepositStatus(`Cancelling your deposit of ${amount}...`, TONE.info);
  try {
    const a = readDepositStatusAnswer(await apiJson('/api/wallet/deposit/cancel', { method: 'POST', body: { merchantReference: ref }, retries: 0 }));
    setDepositProcessing(false);
    if (a?.deposit.status === 'FAILED') {
      forgetOrder();
      closeTab(checkoutTab);
      tellDeposit(`Deposit of ${amount} cancelled. You can start a new one.`, TONE.info);
      restLater();
      saveState();
      return;
    }
    if (a && await settle(a)) return;
    tellDeposit(stillPendingText(), TONE.warn);
  } catch (e) {
    setDepositProcessing(false);
    if (isApiError(e) && e.status === 404) {
      // The server holds no such order of this player's: nothing is left to follow.
      forgetOrder();
      saveState();
    }
    tellDeposit((e instanceof Error && e.message) || 'The deposit could not be cancelled.', TONE.bad);
    if (!heldDepositReference()) return;
  }
  followOrder(ref);
}
