// Money in: an order on the server, the gateway's checkout in its own tab, and a poll of the
// order's status until it is paid, fails, or the page stops waiting (wallet/deposit-order.ts).
// Demo mode tops up locally.
import { MAX_DEPOSIT_KES, MIN_DEPOSIT_KES, TONE } from '../core/constants.ts';
import { apiJson } from '../core/api.ts';
import { fmtMoney, round2 } from '../core/format.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated, requireAccountActive } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { saveState } from '../core/storage.ts';
import { inputValue, onEnterKey, setInputValue, ui } from '../core/ui.ts';
import { readDepositAnswer } from '../../../contract/wallet.ts';
import { addAccountActivity, loadWalletActivity } from './activity.ts';
import { applyServerWallet } from './balances.ts';
import {
  depositPageSeen, refuseDepositAmount, restLater, setDepositProcessing, setDepositStatus, tellDeposit,
} from './deposit-lines.ts';
import { cancelHeldOrder, closeTab, followOrder, heldDepositReference, reopenHeldOrder, sendTabTo } from './deposit-order.ts';

export { DEPOSIT_REST, setDepositProcessing, setDepositStatus } from './deposit-lines.ts';
export {
  clearDepositStatusPoll, heldDepositReference, pollPesapalDepositStatus, resumePendingDeposit,
} from './deposit-order.ts';

const DEMO_DELAY_MS = 850;
// Not the resting hint's words: a refusal must read differently from the line at rest.
const TOO_LOW = `Enter an amount of KES ${MIN_DEPOSIT_KES} or more to deposit.`;

/** Whether a press of Deposit follows the held order (real play only: in demo it tops up). */
export function followsHeldOrder(): boolean {
  return state.gameMode === 'real' && heldDepositReference() !== '';
}

function resetAmount(): void {
  setInputValue(ui.depositAmount, String(MIN_DEPOSIT_KES));
  setInputValue(ui.accountDepositAmount, String(MIN_DEPOSIT_KES));
}

function finishCredit(): void {
  restLater();
  resetAmount();
  saveState();
  requestRender();
}

/** The amount as a whole number of KES, or the refusal text. */
export function readDepositAmount(text: string): { amount: number } | { refusal: string } {
  const t = text.trim();
  const n = Number(t);
  if (t === '' || !Number.isFinite(n) || n < MIN_DEPOSIT_KES - 0.5) return { refusal: TOO_LOW };
  const amount = Math.floor(n + 0.5);
  if (amount < MIN_DEPOSIT_KES) return { refusal: TOO_LOW };
  if (amount > MAX_DEPOSIT_KES) return { refusal: `Maximum deposit is KES ${MAX_DEPOSIT_KES}.` };
  return { amount };
}

function openCheckoutTab(): Window | null {
  let tab: Window | null = null;
  try {
    tab = window.open('', '_blank');
    if (tab) {
      tab.document.title = 'Ventora Deposit';
      tab.document.body.textContent = 'Preparing secure checkout...';
    }
  } catch {
    // A tab we cannot write to still serves; one that did not open is handled below.
  }
  return tab;
}

async function realDeposit(amount: number, tab: Window | null): Promise<void> {
  setDepositProcessing(true);
  setDepositStatus(`Processing deposit of ${fmtMoney(amount)}...`, TONE.info);
  try {
    const a = readDepositAnswer(await apiJson('/api/wallet/deposit', { method: 'POST', body: { amount } }));
    if (!a) throw new Error('Deposit failed.');
    const fees = a.fees ?? a.payment?.feeEstimate;
    const url = a.payment?.redirectUrl.trim() ?? '';
    if (a.payment && url) {
      const reference = a.payment.merchantReference?.trim() ?? '';
      state.pendingDeposit = {
        provider: 'pesapal', merchantReference: reference, orderTrackingId: a.payment.orderTrackingId ?? '', amount, startedAt: Date.now(), redirectUrl: url,
      };
      saveState();
      // The request is over: the poll that follows holds nothing (the mode may switch, the order be given up).
      setDepositProcessing(false);
      if (!sendTabTo(tab, url)) {
        tellDeposit(`Popup blocked. Allow popups, then tap Deposit Status to pay your ${fmtMoney(amount)} deposit, or Cancel to give it up.`, TONE.bad);
        return;
      }
      const fee = fees?.providerFeeTotal !== undefined ? ` Estimated provider fee: ${fmtMoney(fees.providerFeeTotal)}.` : '';
      tellDeposit(`Complete payment in PesaPal tab. We are waiting for confirmation of your ${fmtMoney(amount)} deposit...${fee}`, TONE.info);
      if (reference) followOrder(reference);
      return;
    }
    applyServerWallet(a.wallet);
    await loadWalletActivity();
    if (a.wallet?.growth) state.growth = a.wallet.growth;
    const referral = a.wallet?.referralQualifiedAwarded ? ' Referral bonus unlocked: both inviter and invited user earned points.' : '';
    const settled = fees?.netSettledToHouse !== undefined ? ` Net settled to house: ${fmtMoney(fees.netSettledToHouse)}.` : '';
    tellDeposit(`Deposit confirmed: ${fmtMoney(amount)} added.${referral}${settled}`, TONE.good);
    setDepositProcessing(false);
    finishCredit();
  } catch (e) {
    closeTab(tab);
    setDepositProcessing(false);
    tellDeposit((e instanceof Error && e.message) || 'Deposit failed.', TONE.bad);
    restLater();
  }
}

function demoTopUp(amount: number): void {
  setDepositProcessing(true);
  setDepositStatus(`Processing deposit of ${fmtMoney(amount)}...`, TONE.info);
  setTimeout(() => {
    state.demoBalance = round2(state.demoBalance + amount);
    if (state.gameMode === 'demo') state.balance = state.demoBalance;
    tellDeposit(`Demo top-up confirmed: ${fmtMoney(amount)} added.`, TONE.good);
    addAccountActivity('deposit', amount, 'demo top-up');
    setDepositProcessing(false);
    finishCredit();
  }, DEMO_DELAY_MS);
}

export async function handleDeposit(): Promise<void> {
  if (!requireAccountActive('Deposits') || state.depositProcessing) return;
  const real = state.gameMode === 'real';
  if (real && !isAuthenticated()) {
    tellDeposit('Switch to Real mode and login to deposit.', TONE.bad);
    return;
  }
  // One order at a time: the press opens the held order's checkout again (its tab opened here, inside the press).
  if (followsHeldOrder()) {
    await reopenHeldOrder(openCheckoutTab());
    return;
  }
  const read = readDepositAmount(inputValue(ui.depositAmount));
  if ('refusal' in read) {
    refuseDepositAmount(read.refusal);
    return;
  }
  if (real) await realDeposit(read.amount, openCheckoutTab());
  else demoTopUp(read.amount);
}

function handleAccountPanelDeposit(): Promise<void> {
  setInputValue(ui.depositAmount, inputValue(ui.accountDepositAmount).trim());
  return handleDeposit();
}

/**
 * Fills the deposit field with what is missing, rounded up to whole KES and at least the minimum;
 * with `capped`, at most what one deposit may be.
 */
export function promptDepositForShortfall(missing: number, o: { capped?: boolean } = {}): void {
  const needed = Math.max(MIN_DEPOSIT_KES, Math.ceil(round2(missing)));
  const suggestion = o.capped ? Math.min(needed, MAX_DEPOSIT_KES) : needed;
  setInputValue(ui.depositAmount, String(suggestion));
  setInputValue(ui.accountDepositAmount, String(suggestion));
  ui.depositAmount?.focus();
  setDepositStatus(suggestion < needed
    ? `Insufficient balance. Deposit up to ${fmtMoney(suggestion)} at a time.`
    : `Insufficient balance. Deposit at least ${fmtMoney(suggestion)}.`, TONE.bad);
}

export function bindDeposits(): void {
  const mirror = (from: HTMLElement | null, to: HTMLElement | null) => from?.addEventListener('input', () => {
    if (inputValue(to) !== inputValue(from)) setInputValue(to, inputValue(from));
  });
  mirror(ui.depositAmount, ui.accountDepositAmount);
  mirror(ui.accountDepositAmount, ui.depositAmount);
  onEnterKey(ui.depositAmount, handleDeposit);
  onEnterKey(ui.accountDepositAmount, handleAccountPanelDeposit);
  ui.depositBtn?.addEventListener('click', () => void handleDeposit());
  ui.accountDepositBtn?.addEventListener('click', () => void handleAccountPanelDeposit());
  for (const btn of [ui.depositCancelBtn, ui.accountDepositCancelBtn]) btn?.addEventListener('click', () => void cancelHeldOrder());
  document.addEventListener('visibilitychange', () => depositPageSeen());
}
