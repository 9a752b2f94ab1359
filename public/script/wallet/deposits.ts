// Money in: an order on the server, the gateway's checkout in its own tab, and a poll of the
// order's status until it is paid, fails, or the page stops waiting. Demo mode tops up locally.
import { MAX_DEPOSIT_KES, MIN_DEPOSIT_KES, TONE } from '../core/constants.ts';
import { apiJson } from '../core/api.ts';
import { fmtMoney, round2 } from '../core/format.ts';
import { line } from '../core/lines.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated, requireAccountActive } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { saveState } from '../core/storage.ts';
import { inputValue, onEnterKey, setInputValue, ui } from '../core/ui.ts';
import { readDepositAnswer, readDepositStatusAnswer } from '../../../contract/wallet.ts';
import { addAccountActivity, loadWalletActivity } from './activity.ts';
import { applyServerWallet } from './balances.ts';

const POLL_MS = 3000;
const LAST_ATTEMPT = 120;
const DEMO_DELAY_MS = 850;
const RESET_MS = 3200;
const RESTING = `Minimum deposit is KES ${MIN_DEPOSIT_KES}.`;
/** The words both deposit lines return to after a result. */
export const DEPOSIT_REST = line(RESTING, TONE.neutral);

let pollTimer: ReturnType<typeof setTimeout> | null = null;

/** Both deposit lines say `text`; a return to rest that was due is called off. */
export function setDepositStatus(text: string, colour: string = TONE.neutral): void {
  state.lines.deposit = line(text, colour);
  requestRender();
}

/** The lines go back to their resting words 3.2 s from now. */
function restLater(): void {
  const l = state.lines.deposit;
  if (l) state.lines.deposit = { ...l, until: Date.now() + RESET_MS };
  requestRender();
}

/** The pending order the page follows, when it can ask about it. */
export function heldDepositReference(): string {
  return state.pendingDeposit?.merchantReference.trim() ?? '';
}

export function setDepositProcessing(active: boolean): void {
  state.depositProcessing = active;
  requestRender();
}

export function clearDepositStatusPoll(): void {
  if (pollTimer) clearTimeout(pollTimer);
  pollTimer = null;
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
  if (t === '' || !Number.isFinite(n) || n < MIN_DEPOSIT_KES - 0.5) return { refusal: RESTING };
  const amount = Math.floor(n + 0.5);
  if (amount < MIN_DEPOSIT_KES) return { refusal: RESTING };
  if (amount > MAX_DEPOSIT_KES) return { refusal: `Maximum deposit is KES ${MAX_DEPOSIT_KES}.` };
  return { amount };
}

export async function pollPesapalDepositStatus(reference: string, attempt: number): Promise<void> {
  const ref = reference.trim();
  if (!ref) return;
  try {
    const a = readDepositStatusAnswer(await apiJson(`/api/wallet/deposit/status?merchantReference=${encodeURIComponent(ref)}`, { retries: 0 }));
    if (a) {
      const { status } = a.deposit;
      if (status === 'COMPLETED') {
        const gross = a.deposit.amount ?? a.deposit.feeBreakdown?.grossAmount ?? 0;
        const fee = a.deposit.feeBreakdown?.providerFeeTotal ?? 0;
        const credited = a.deposit.creditedAmount ?? gross - fee;
        applyServerWallet(a.wallet);
        if (a.wallet.growth) state.growth = a.wallet.growth;
        await loadWalletActivity();
        state.pendingDeposit = null;
        clearDepositStatusPoll();
        setDepositProcessing(false);
        setDepositStatus(gross > 0
          ? `Deposit confirmed. Gross ${fmtMoney(gross)} - fee ${fmtMoney(Math.max(0, fee))} = credited ${fmtMoney(Math.max(0, credited))}.`
          : 'Deposit confirmed and wallet credited.', TONE.good);
        finishCredit();
        return;
      }
      if (status === 'FAILED') {
        state.pendingDeposit = null;
        clearDepositStatusPoll();
        setDepositProcessing(false);
        const reason = a.deposit.failureReason ? ` ${a.deposit.failureReason}` : '';
        setDepositStatus(`Deposit was not completed. Please try again.${reason}`, TONE.bad);
        restLater();
        saveState();
        return;
      }
    }
  } catch {
    // A failed status request counts as still pending.
  }
  if (attempt >= LAST_ATTEMPT) {
    setDepositProcessing(false);
    setDepositStatus('Deposit is still pending. Tap Deposit Status later to refresh.', TONE.warn);
    return;
  }
  clearDepositStatusPoll();
  pollTimer = setTimeout(() => void pollPesapalDepositStatus(ref, attempt + 1), POLL_MS);
}

/** Follows the held order again (a reload, or the player pressing "Deposit Status"). */
export async function resumePendingDeposit(): Promise<void> {
  const ref = heldDepositReference();
  if (!ref || state.gameMode !== 'real' || !isAuthenticated()) return;
  setDepositProcessing(true);
  setDepositStatus('Checking pending deposit status...', TONE.info);
  clearDepositStatusPoll();
  await pollPesapalDepositStatus(ref, 0).catch(() => setDepositProcessing(false));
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

function closeTab(tab: Window | null): void {
  try {
    tab?.close();
  } catch {
    // already gone
  }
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
      state.pendingDeposit = { provider: 'pesapal', merchantReference: reference, orderTrackingId: a.payment.orderTrackingId ?? '', amount, startedAt: Date.now() };
      saveState();
      if (!tab || tab.closed) {
        setDepositProcessing(false);
        setDepositStatus('Popup blocked. Allow popups, then tap Deposit again to continue securely.', TONE.bad);
        return;
      }
      try {
        tab.opener = null;
      } catch {
        // ignored
      }
      tab.location.href = new URL(url, window.location.href).href;
      const fee = fees?.providerFeeTotal !== undefined ? ` Estimated provider fee: ${fmtMoney(fees.providerFeeTotal)}.` : '';
      setDepositStatus(`Complete payment in PesaPal tab. We are waiting for confirmation...${fee}`, TONE.info);
      clearDepositStatusPoll();
      if (reference) void pollPesapalDepositStatus(reference, 0).catch(() => undefined);
      else setDepositProcessing(false);
      return;
    }
    applyServerWallet(a.wallet);
    await loadWalletActivity();
    if (a.wallet.growth) state.growth = a.wallet.growth;
    const referral = a.wallet.referralQualifiedAwarded ? ' Referral bonus unlocked: both inviter and invited user earned points.' : '';
    const settled = fees?.netSettledToHouse !== undefined ? ` Net settled to house: ${fmtMoney(fees.netSettledToHouse)}.` : '';
    setDepositStatus(`Deposit confirmed: ${fmtMoney(amount)} added.${referral}${settled}`, TONE.good);
    setDepositProcessing(false);
    finishCredit();
  } catch (e) {
    closeTab(tab);
    setDepositProcessing(false);
    setDepositStatus((e instanceof Error && e.message) || 'Deposit failed.', TONE.bad);
    restLater();
  }
}

function demoTopUp(amount: number): void {
  setDepositProcessing(true);
  setDepositStatus(`Processing deposit of ${fmtMoney(amount)}...`, TONE.info);
  setTimeout(() => {
    state.demoBalance = round2(state.demoBalance + amount);
    if (state.gameMode === 'demo') state.balance = state.demoBalance;
    setDepositStatus(`Demo top-up confirmed: ${fmtMoney(amount)} added.`, TONE.good);
    addAccountActivity('deposit', amount, 'demo top-up');
    setDepositProcessing(false);
    finishCredit();
  }, DEMO_DELAY_MS);
}

export async function handleDeposit(): Promise<void> {
  if (!requireAccountActive('Deposits') || state.depositProcessing) return;
  const real = state.gameMode === 'real';
  if (real && !isAuthenticated()) {
    setDepositStatus('Switch to Real mode and login to deposit.', TONE.bad);
    return;
  }
  if (real && heldDepositReference()) {
    await resumePendingDeposit();
    return;
  }
  const read = readDepositAmount(inputValue(ui.depositAmount));
  if ('refusal' in read) {
    setDepositStatus(read.refusal, TONE.bad);
    return;
  }
  if (real) await realDeposit(read.amount, openCheckoutTab());
  else demoTopUp(read.amount);
}

export function handleAccountPanelDeposit(): Promise<void> {
  setInputValue(ui.depositAmount, inputValue(ui.accountDepositAmount).trim());
  return handleDeposit();
}

/** Fills the deposit field with what is missing, rounded up to whole KES and at least the minimum. */
export function promptDepositForShortfall(missing: number): void {
  const suggestion = Math.max(MIN_DEPOSIT_KES, Math.ceil(round2(missing)));
  setInputValue(ui.depositAmount, String(suggestion));
  setInputValue(ui.accountDepositAmount, String(suggestion));
  ui.depositAmount?.focus();
  setDepositStatus(`Insufficient balance. Deposit at least ${fmtMoney(suggestion)}.`, TONE.bad);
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
}
