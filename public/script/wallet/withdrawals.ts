// Money out: the player confirms the amount and the 7 % service fee, the server debits at once
// and queues the payout to the registered number; its progress shows in the timeline.
import { MIN_WITHDRAW_KES, TONE } from '../core/constants.ts';
import { apiJson } from '../core/api.ts';
import { isRefusal, refusalOf } from '../core/refusal.ts';
import { fmtMoney, normalizeMpesaPhone, round2 } from '../core/format.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated, requireAccountActive } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { saveState } from '../core/storage.ts';
import { subscribers } from '../core/subscribers.ts';
import { closeLayer, focusLayer, isLayerOpen, openLayer } from '../core/dialog.ts';
import { bodyHas, inputValue, onEnterKey, setBodyClass, setShown, setText, setToneText, ui } from '../core/ui.ts';
import { feeFromTable, withdrawalSplit, type FeeBand } from '../../../contract/money.ts';
import { readWithdrawAnswer } from '../../../contract/wallet.ts';
import { loadWalletActivity } from './activity.ts';
import { applyServerWallet } from './balances.ts';
import { promptDepositForShortfall } from './deposits.ts';

const RESTING = `Minimum withdrawal is KES ${MIN_WITHDRAW_KES}. Sent to your registered number.`;
const LOADING_MS = 950;
const CANCEL_RESET_MS = 1800;
const RESULT_RESET_MS = 3400;
const VIEWS = ['withdraw-modal-confirm', 'withdraw-modal-loading', 'withdraw-modal-result'] as const;
type View = 'confirm' | 'loading' | 'result';

type Writer = (text: string, colour: string) => void;

let modalTimer: ReturnType<typeof setTimeout> | null = null;
let resetTimer: ReturnType<typeof setTimeout> | null = null;
let confirmResolver: ((yes: boolean) => void) | null = null;
const closed = subscribers<[]>();

/** The withdrawal dialog closed (a promoter welcome waiting behind it may show now). */
export const onWithdrawModalClosed = closed.add;

export const setWithdrawStatus = (text: string, colour: string = TONE.neutral) => setToneText(ui.withdrawStatus, text, colour);
export const setAccountWithdrawStatus = (text: string, colour: string = TONE.neutral) => setToneText(ui.accountWithdrawStatus, text, colour);

function restLater(ms: number): void {
  if (resetTimer) clearTimeout(resetTimer);
  resetTimer = setTimeout(() => {
    setWithdrawStatus(RESTING);
    setAccountWithdrawStatus(RESTING);
  }, ms);
}

export function setWithdrawModalView(view: View, o: { title?: string; message?: string; closeLabel?: string; confirmLabel?: string } = {}): void {
  if (!ui.withdrawModal || !ui.withdrawModalTitle || !ui.withdrawModalMessage) return;
  setBodyClass('withdraw-modal-open', true);
  VIEWS.forEach((cls) => setBodyClass(cls, cls === `withdraw-modal-${view}`));
  ui.withdrawModal.setAttribute('aria-hidden', 'false');
  setText(ui.withdrawModalTitle, o.title ?? 'Withdrawal');
  setText(ui.withdrawModalMessage, o.message ?? '');
  setShown(ui.withdrawModalClose, view === 'result');
  setText(ui.withdrawModalClose, o.closeLabel ?? 'OK');
  setShown(ui.withdrawModalActions, view === 'confirm');
  setText(ui.withdrawModalConfirm, o.confirmLabel ?? 'Confirm Withdrawal');
  for (const b of [ui.withdrawModalConfirm, ui.withdrawModalCancel]) if (b instanceof HTMLButtonElement) b.disabled = false;
  if (isLayerOpen(ui.withdrawModal)) focusLayer(ui.withdrawModal);
  else openLayer(ui.withdrawModal);
}

export function closeWithdrawModal(o: { confirmed?: boolean } = {}): void {
  setBodyClass('withdraw-modal-open', false);
  VIEWS.forEach((cls) => setBodyClass(cls, false));
  ui.withdrawModal?.setAttribute('aria-hidden', 'true');
  closeLayer(ui.withdrawModal);
  if (modalTimer) clearTimeout(modalTimer);
  modalTimer = null;
  const resolve = confirmResolver;
  confirmResolver = null;
  resolve?.(o.confirmed === true);
  closed.emit();
}

/** Escape and the layer close the dialog, except while it is busy. */
export function dismissWithdrawModal(): boolean {
  if (!bodyHas('withdraw-modal-open')) return false;
  if (!bodyHas('withdraw-modal-loading')) closeWithdrawModal();
  return true;
}

export function promptWithdrawConfirmation(payout: number, tax: number, net: number, destination: string): Promise<boolean> {
  if (!ui.withdrawModal || !ui.withdrawModalTitle || !ui.withdrawModalMessage) return Promise.resolve(true);
  closeWithdrawModal();
  return new Promise((resolve) => {
    confirmResolver = resolve;
    setWithdrawModalView('confirm', {
      title: 'Confirm Withdrawal', confirmLabel: 'Confirm Withdrawal',
      message: [`Withdraw ${fmtMoney(payout)}?`, `Service fee (7%): ${fmtMoney(tax)}`, `You will receive: ${fmtMoney(net)}`, `Destination: ${destination}`].join('\n'),
    });
  });
}

/**
 * The amounts of a withdrawal of `amount` KES, worked out in whole cents as the server will: the
 * transfer fee of the amount's band comes out of what is sent, and where the server pays whole
 * shillings the net is rounded down and the payout is that much less (the cents stay in the wallet).
 */
export function withdrawalFigures(amount: number, wholeShillings = false, feeBands: readonly FeeBand[] = []):
  { payout: number; tax: number; fee: number; net: number } {
  const askedCents = Math.round(amount * 100);
  const split = withdrawalSplit(askedCents, { b2cFeeCents: feeFromTable(feeBands, askedCents), providerFeeCents: 0 }, wholeShillings);
  return { payout: split.debitCents / 100, tax: split.taxCents / 100, fee: split.b2cFeeCents / 100, net: split.netCents / 100 };
}

export async function processWithdraw(amountText: string, write: Writer): Promise<boolean> {
  if (!requireAccountActive('Withdrawals')) return false;
  if (state.gameMode !== 'real' || !isAuthenticated()) {
    write('Switch to Real mode and login to withdraw.', TONE.bad);
    return false;
  }
  const n = amountText.trim() === '' ? 0 : Number(amountText);
  if (!Number.isFinite(n) || n < MIN_WITHDRAW_KES) {
    write(`Minimum withdrawal is KES ${MIN_WITHDRAW_KES}.`, TONE.bad);
    return false;
  }
  const { payout, tax, net } = withdrawalFigures(n, state.payoutWholeShillings, state.payoutFeeBands);
  if (!(await promptWithdrawConfirmation(payout, tax, net, 'registered payout number'))) {
    write('Withdrawal canceled.', TONE.info);
    restLater(CANCEL_RESET_MS);
    return false;
  }
  try {
    // The amount asked for: the server takes the same cents off it as the dialog showed.
    const a = readWithdrawAnswer(await apiJson('/api/wallet/withdraw', { method: 'POST', body: { amount: round2(n) } }));
    if (!a) throw new Error('Withdrawal failed.');
    // Figures the answer lacks fall back to the page's own confirmation figures.
    const w = a.withdrawal ?? {};
    const phone = normalizeMpesaPhone(w.phone) || w.phone || 'registered payout number';
    const paidTax = w.tax ?? tax;
    const cost = round2((w.b2cFee ?? 0) + (w.providerFee ?? 0));
    const receive = w.amountToReceive ?? net;
    applyServerWallet(a.wallet);
    await loadWalletActivity();
    const id = (w.requestId ?? 0) > 0 ? String(w.requestId) : '-';
    const queued = (w.status ?? 'queued').toLowerCase() === 'queued';
    write(`Withdrawal queued (#${id}) ${fmtMoney(payout)} to ${phone}. Tax ${fmtMoney(paidTax)} (7.0%), transfer cost ${fmtMoney(cost)}. Expected receive ${fmtMoney(receive)} from Tavinor in under 10 minutes (rarely up to 6 hours).`, TONE.good);
    restLater(RESULT_RESET_MS);
    setWithdrawModalView('loading', { title: 'Processing Withdrawal', message: 'Please wait as we process your request...' });
    if (modalTimer) clearTimeout(modalTimer);
    modalTimer = setTimeout(() => {
      setWithdrawModalView('result', {
        title: 'Withdrawal Submitted', closeLabel: 'OK',
        message: queued
          ? `Queued #${id}. You will receive ${fmtMoney(receive)} to ${phone} from Tavinor in under 10 minutes (rarely up to 6 hours).`
          : `${fmtMoney(receive)} to ${phone} from Tavinor submitted. Tax ${fmtMoney(paidTax)}; transfer cost ${fmtMoney(cost)}. Usually under 10 minutes (rarely up to 6 hours).`,
      });
    }, LOADING_MS);
    saveState();
    requestRender();
    return true;
  } catch (e) {
    const message = (e instanceof Error && e.message) || 'Withdrawal failed.';
    write(message, TONE.bad);
    restLater(RESULT_RESET_MS);
    if (isRefusal(refusalOf(e), ['insufficient_balance'], (m) => m.includes('insufficient'))) promptDepositForShortfall(payout);
    return false;
  }
}

export function handleWithdrawMpesa(): Promise<boolean> {
  return processWithdraw(inputValue(ui.withdrawAmount), (t, c) => { setWithdrawStatus(t, c); setAccountWithdrawStatus(t, c); });
}

export function handleAccountPanelWithdraw(): Promise<boolean> {
  return processWithdraw(inputValue(ui.accountWithdrawAmount), (t, c) => { setAccountWithdrawStatus(t, c); setWithdrawStatus(t, c); });
}

export function bindWithdrawals(): void {
  onEnterKey(ui.withdrawAmount, handleWithdrawMpesa);
  onEnterKey(ui.accountWithdrawAmount, handleAccountPanelWithdraw);
  ui.withdrawBtn?.addEventListener('click', () => void handleWithdrawMpesa());
  ui.accountWithdrawBtn?.addEventListener('click', () => void handleAccountPanelWithdraw());
  ui.withdrawModalConfirm?.addEventListener('click', () => closeWithdrawModal({ confirmed: true }));
  ui.withdrawModalCancel?.addEventListener('click', () => closeWithdrawModal({ confirmed: false }));
  ui.withdrawModalClose?.addEventListener('click', () => closeWithdrawModal());
  ui.withdrawModal?.addEventListener('click', (e) => {
    if (e.target === ui.withdrawModal) dismissWithdrawModal();
  });
}
