// Money out: the player confirms the amount and the 7 % service fee, the server debits at once
// and queues the payout to the registered number; its progress shows in the timeline.
import { MIN_WITHDRAW_KES, TONE } from '../core/constants.ts';
import { announce } from '../core/announce.ts';
import { apiJson } from '../core/api.ts';
import { isRefusal, refusalOf } from '../core/refusal.ts';
import { fmtMoney, normalizeMpesaPhone, round2 } from '../core/format.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated, requireAccountActive } from '../core/standing.ts';
import { state, type WithdrawDialog } from '../core/state.ts';
import { saveState } from '../core/storage.ts';
import { line, relabel } from '../core/lines.ts';
import { subscribers } from '../core/subscribers.ts';
import { inputValue, onEnterKey, ui } from '../core/ui.ts';
import { feeFromTable, withdrawalSplit, type FeeBand } from '../../../contract/money.ts';
import { readWithdrawAnswer } from '../../../contract/wallet.ts';
import { loadWalletActivity } from './activity.ts';
import { applyServerWallet } from './balances.ts';
import { promptDepositForShortfall } from './deposits.ts';

const RESTING = `Minimum withdrawal is KES ${MIN_WITHDRAW_KES}. Sent to your registered number.`;
/** The words both withdraw lines return to after a result. */
export const WITHDRAW_REST = line(RESTING, TONE.neutral);
const LOADING_MS = 950;
const CANCEL_RESET_MS = 1800;
const RESULT_RESET_MS = 3400;

/** Writes both withdraw lines; `wrong` marks the amount field the press read as the one refused. */
type Writer = (text: string, colour: string, wrong?: boolean) => void;

// The answer the open confirmation waits for (a pending promise's handle, like a timer's).
let confirmResolver: ((yes: boolean) => void) | null = null;
const closed = subscribers<[]>();

/** The withdrawal dialog closed (a promoter welcome waiting behind it may show now). */
export const onWithdrawModalClosed = closed.add;

// Each line keeps a return to rest that is already due: a result's reset is not called off by a later word.
function setWithdrawStatus(text: string, colour: string = TONE.neutral, field?: string): void {
  state.lines.withdraw = { ...relabel(state.lines.withdraw, text, colour, Date.now()), ...(field ? { field } : {}) };
  requestRender();
}

function setAccountWithdrawStatus(text: string, colour: string = TONE.neutral, field?: string): void {
  state.lines.accountWithdraw = { ...relabel(state.lines.accountWithdraw, text, colour, Date.now()), ...(field ? { field } : {}) };
  requestRender();
}

/** Both withdraw lines go back to their resting words `ms` from now. */
function restLater(ms: number): void {
  const until = Date.now() + ms;
  const { withdraw, accountWithdraw } = state.lines;
  state.lines.withdraw = { ...(withdraw ?? WITHDRAW_REST), until };
  state.lines.accountWithdraw = { ...(accountWithdraw ?? WITHDRAW_REST), until };
  requestRender();
}

type View = WithdrawDialog['view'];

/** The view the dialog shows at `now`: the loading view gives way to its result when that is due. */
export function withdrawDialogAt(d: WithdrawDialog | null, now: number): WithdrawDialog | null {
  return d?.then && now >= d.then.at ? { ...d, ...d.then, view: 'result', then: null } : d;
}

/** The dialog's view now; null while it is closed. */
export function withdrawViewNow(now = Date.now()): View | null {
  return withdrawDialogAt(state.withdrawDialog, now)?.view ?? null;
}

function setWithdrawModalView(view: View, o: { title?: string; message?: string; closeLabel?: string; confirmLabel?: string } = {}): void {
  if (!ui.withdrawModal || !ui.withdrawModalTitle || !ui.withdrawModalMessage) return;
  state.withdrawDialog = {
    view, title: o.title ?? 'Withdrawal', message: o.message ?? '', closeLabel: o.closeLabel ?? 'OK',
    confirmLabel: o.confirmLabel ?? 'Confirm Withdrawal', then: null,
  };
  requestRender();
}

export function closeWithdrawModal(o: { confirmed?: boolean } = {}): void {
  state.withdrawDialog = null;
  requestRender();
  const resolve = confirmResolver;
  confirmResolver = null;
  resolve?.(o.confirmed === true);
  closed.emit();
}

/** Escape and the layer close the dialog, except while it is busy. */
export function dismissWithdrawModal(): boolean {
  const view = withdrawViewNow();
  if (!view) return false;
  if (view !== 'loading') closeWithdrawModal();
  return true;
}

function promptWithdrawConfirmation(payout: number, tax: number, net: number, destination: string): Promise<boolean> {
  // A page without the dialog has no one to ask: the press itself was the confirmation.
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

/** A refusal the server gave, shown in the dialog's result view: on a phone the wallet sheet may be gone. */
function showRefusal(message: string): void {
  setWithdrawModalView('result', { title: 'Withdrawal Not Sent', message, closeLabel: 'OK' });
}

async function processWithdraw(amountText: string, writeLines: Writer): Promise<boolean> {
  // Every outcome is heard as well as written.
  const write: Writer = (text, colour, wrong) => {
    writeLines(text, colour, wrong);
    announce(text);
  };
  if (!requireAccountActive('Withdrawals')) return false;
  if (state.gameMode !== 'real' || !isAuthenticated()) {
    write('Switch to Real mode and login to withdraw.', TONE.bad);
    return false;
  }
  const n = amountText.trim() === '' ? 0 : Number(amountText);
  if (!Number.isFinite(n) || n < MIN_WITHDRAW_KES) {
    write(`Minimum withdrawal is KES ${MIN_WITHDRAW_KES}.`, TONE.bad, true);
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
    if (state.withdrawDialog) {
      state.withdrawDialog.then = {
        at: Date.now() + LOADING_MS, title: 'Withdrawal Submitted', closeLabel: 'OK',
        message: queued
          ? `Queued #${id}. You will receive ${fmtMoney(receive)} to ${phone} from Tavinor in under 10 minutes (rarely up to 6 hours).`
          : `${fmtMoney(receive)} to ${phone} from Tavinor submitted. Tax ${fmtMoney(paidTax)}; transfer cost ${fmtMoney(cost)}. Usually under 10 minutes (rarely up to 6 hours).`,
      };
    }
    saveState();
    requestRender();
    return true;
  } catch (e) {
    const message = (e instanceof Error && e.message) || 'Withdrawal failed.';
    write(message, TONE.bad);
    restLater(RESULT_RESET_MS);
    if (isRefusal(refusalOf(e), ['insufficient_balance'], (m) => m.includes('insufficient'))) promptDepositForShortfall(payout, { capped: true });
    showRefusal(message);
    return false;
  }
}

export function handleWithdrawMpesa(): Promise<boolean> {
  return processWithdraw(inputValue(ui.withdrawAmount), (t, c, wrong) => {
    setWithdrawStatus(t, c, wrong ? 'withdrawAmount' : undefined);
    setAccountWithdrawStatus(t, c);
  });
}

function handleAccountPanelWithdraw(): Promise<boolean> {
  return processWithdraw(inputValue(ui.accountWithdrawAmount), (t, c, wrong) => {
    setAccountWithdrawStatus(t, c, wrong ? 'accountWithdrawAmount' : undefined);
    setWithdrawStatus(t, c);
  });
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
