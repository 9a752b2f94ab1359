// The wallet on screen: the balances, the deposit and withdraw lines and controls, what the play
// mode allows, the activity list, the withdrawal timeline and the withdrawal dialog. Painters
// only: they read state and write the page.
import { fmtMoney, fmtWhole } from '../core/format.ts';
import type { WithdrawalRow } from '../../../contract/wallet.ts';
import { closeLayer, focusLayer, isLayerOpen, openLayer } from '../core/dialog.ts';
import { renderAgainAt } from '../core/render.ts';
import { paintLine } from '../core/screen.ts';
import { lineAt, type StatusLine } from '../core/lines.ts';
import { isAccountRestricted, isAuthenticated } from '../core/standing.ts';
import { state, type ActivityEntry, type ActivityFilter, type WithdrawDialog } from '../core/state.ts';
import { setBodyClass, setBusy, setDisabled, setFieldInvalid, setShown, setText, ui } from '../core/ui.ts';
import { animateBalanceChange } from '../scene/effects/motion-effects.ts';
import { formatActivityTime, withdrawalStatusTone } from './activity.ts';
import { DEPOSIT_REST, followsHeldOrder } from './deposits.ts';
import { WITHDRAW_REST, withdrawDialogAt } from './withdrawals.ts';
import { switchWaitsForBet } from './mode.ts';

// Painter memory: the balance last shown (a change flashes it), what each list was built from,
// and the dialog view last shown.
const painted = {
  balance: null as number | null,
  activity: null as { list: unknown; filter: string } | null,
  withdrawals: null as { list: unknown; signedIn: boolean } | null,
  dialog: null as { record: WithdrawDialog; view: WithdrawDialog['view'] } | null,
};

function paintBalances(): void {
  setText(ui.balance, fmtMoney(state.balance));
  setText(ui.walletRealBalance, fmtMoney(state.realBalance));
  setText(ui.walletBonusBalance, fmtMoney(state.bonusBalance));
  setText(ui.accountBalance, fmtMoney(state.balance));
  setText(ui.accountBonusBalance, fmtMoney(state.bonusBalance));
  setText(ui.accountUser, isAuthenticated() ? state.currentUser || '-' : 'Guest');
  if (painted.balance !== null && painted.balance !== state.balance) animateBalanceChange(painted.balance, state.balance);
  painted.balance = state.balance;
}

function paintDeposits(): void {
  const busy = state.depositProcessing;
  // Marked and read-only rather than disabled: the control just pressed keeps focus.
  for (const el of [ui.depositBtn, ui.accountDepositBtn]) setBusy(el, busy);
  for (const el of [ui.depositAmount, ui.accountDepositAmount]) {
    if (el instanceof HTMLInputElement && el.readOnly !== busy) el.readOnly = busy;
    setBusy(el, busy);
  }
  // While an order is held in real play the buttons open it again instead of starting another,
  // and Cancel beside them gives it up; in demo play they top up.
  const held = followsHeldOrder() && isAuthenticated();
  const label = busy ? 'Processing...' : held ? 'Deposit Status' : 'Deposit';
  setText(ui.depositBtn, label);
  setText(ui.accountDepositBtn, label);
  for (const el of [ui.depositCancelBtn, ui.accountDepositCancelBtn]) {
    setShown(el, held);
    setBusy(el, busy);
  }
}

/** A line that refuses what was typed marks its field wrong and describes it while it shows. */
function paintFieldErrors(now: number): void {
  const wrong = (l: StatusLine | null, rest: StatusLine) => Boolean(l?.field) && lineAt(l, rest, now) === l;
  const deposit = wrong(state.lines.deposit, DEPOSIT_REST);
  setFieldInvalid(ui.depositAmount, deposit, ui.depositStatus);
  setFieldInvalid(ui.accountDepositAmount, deposit, ui.accountDepositStatus);
  setFieldInvalid(ui.withdrawAmount, wrong(state.lines.withdraw, WITHDRAW_REST), ui.withdrawStatus);
  setFieldInvalid(ui.accountWithdrawAmount, wrong(state.lines.accountWithdraw, WITHDRAW_REST), ui.accountWithdrawStatus);
}

const FEEDBACK_CONTROLS = [
  'feedbackSendBtn', 'feedbackType', 'feedbackContact', 'feedbackScreenshot', 'feedbackScreenshotClearBtn', 'feedbackMessage',
] as const;

/** The chosen one of a group: its look and its pressed state, which is what a screen reader hears. */
function markActive(el: HTMLElement | null, on: boolean): void {
  if (!el) return;
  if (el.classList.contains('active') !== on) el.classList.toggle('active', on);
  const pressed = on ? 'true' : 'false';
  if (el.getAttribute('aria-pressed') !== pressed) el.setAttribute('aria-pressed', pressed);
}

const WAIT_HINT = 'Switching waits until your open bet ends.';

/** While a bet is open the other mode's button says it must wait; it still takes a press, to say why. */
function markSwitchWaits(el: HTMLElement | null, waits: boolean): void {
  if (!el || el.hasAttribute('title') === waits) return;
  if (waits) el.setAttribute('title', WAIT_HINT);
  else el.removeAttribute('title');
}

/** Which controls the play mode and the player's standing leave usable. */
function paintModeControls(): void {
  const real = state.gameMode === 'real';
  const restricted = isAccountRestricted();
  const signedIn = isAuthenticated();
  setBodyClass('mode-real', real);
  markActive(ui.modeDemoBtn, !real);
  markActive(ui.modeRealBtn, real);
  const waits = switchWaitsForBet();
  markSwitchWaits(ui.modeDemoBtn, real && waits);
  markSwitchWaits(ui.modeRealBtn, !real && waits && !restricted);
  const heading = real ? 'Cash Balance' : 'Demo Balance';
  setText(ui.walletHeading, heading);
  setText(ui.accountBalanceLabel, heading);
  // A deposit under way marks its own controls busy (they keep focus); only an unusable wallet disables them.
  const depositOff = restricted || (real && !signedIn);
  const withdrawOff = restricted || !real || !signedIn;
  for (const el of [ui.depositBtn, ui.depositAmount, ui.accountDepositBtn, ui.accountDepositAmount]) setDisabled(el, depositOff);
  for (const el of [ui.withdrawBtn, ui.withdrawAmount, ui.accountWithdrawBtn, ui.accountWithdrawAmount]) setDisabled(el, withdrawOff);
  setDisabled(ui.streakToggle, restricted);
  setDisabled(ui.modeRealBtn, restricted);
  for (const role of FEEDBACK_CONTROLS) setDisabled(ui[role], false);
  setDisabled(ui.feedbackRefreshBtn, !signedIn);
  setDisabled(ui.feedbackClearBtn, !signedIn);
  // The growth and streak controls follow the player's standing in growth/screen.ts.
}

const SHOWN = 20;
const MAX_WITHDRAWALS = 40;
const EMPTY: Record<ActivityFilter, string> = {
  all: 'No deposit or withdrawal activity yet.', deposit: 'No deposits yet.', withdraw: 'No withdrawals yet.',
};

function item(text: string, cls: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = `activity-item ${cls}`.trim();
  p.textContent = text;
  return p;
}

/** The activity list's rows for a filter: the newest 20, or a line saying there are none. */
function activityLines(list: readonly ActivityEntry[], f: ActivityFilter): HTMLParagraphElement[] {
  const shown = list.filter((e) => f === 'all' || e.type === f).slice(0, SHOWN);
  if (shown.length === 0) return [item(EMPTY[f], '')];
  return shown.map((e) => {
    const kind = e.type === 'deposit' ? 'Deposit' : 'Withdraw';
    const note = e.note ? ` (${e.note})` : '';
    return item(`${formatActivityTime(e.at)} · ${kind} ${fmtMoney(e.amount)}${note}`, `activity-${e.type}`);
  });
}

function timelineLine(row: WithdrawalRow): HTMLParagraphElement {
  const p = item('', '');
  const status = document.createElement('span');
  const raw = row.status || 'queued';
  status.className = withdrawalStatusTone(raw);
  status.textContent = `#${fmtWhole(row.id)} ${raw.toUpperCase()}`;
  const ref = row.providerReference ? ` | Ref ${row.providerReference}` : '';
  const reason = row.failureReason ? ` | ${row.failureReason}` : '';
  p.append(status, ` · ${fmtMoney(row.amount || 0)} -> ${fmtMoney(row.netAmount || 0)}${ref}${reason}`);
  return p;
}

/** The timeline's rows: each request with its progress, as text. */
function withdrawalsLines(rows: readonly WithdrawalRow[], signedIn: boolean): HTMLParagraphElement[] {
  if (!signedIn) return [item('Login to view withdrawal timeline.', '')];
  const shown = rows.slice(0, MAX_WITHDRAWALS);
  return shown.length ? shown.map(timelineLine) : [item('No withdrawals yet.', '')];
}

function paintLists(): void {
  const filter = state.accountActivityFilter;
  for (const btn of ui.accountActivityFilters) markActive(btn, btn.dataset.activityFilter === filter);
  const list = state.accountActivity;
  if (ui.accountActivityList && (painted.activity?.list !== list || painted.activity.filter !== filter)) {
    painted.activity = { list, filter };
    ui.accountActivityList.replaceChildren(...activityLines(list, filter));
  }
  const signedIn = isAuthenticated();
  const rows = state.withdrawalsHistory;
  if (ui.accountWithdrawalsList && (painted.withdrawals?.list !== rows || painted.withdrawals.signedIn !== signedIn)) {
    painted.withdrawals = { list: rows, signedIn };
    ui.accountWithdrawalsList.replaceChildren(...withdrawalsLines(rows, signedIn));
  }
}

const VIEWS = ['confirm', 'loading', 'result'] as const;

/** The dialog shows its view; focus moves to its start when it opens or its view changes. */
function paintWithdrawDialog(now: number): void {
  const modal = ui.withdrawModal;
  const record = state.withdrawDialog;
  const d = withdrawDialogAt(record, now);
  const before = painted.dialog;
  painted.dialog = d && { record: record as WithdrawDialog, view: d.view };
  if (!modal || !ui.withdrawModalTitle || !ui.withdrawModalMessage) return;
  if (!d) {
    if (!before) return;
    setBodyClass('withdraw-modal-open', false);
    VIEWS.forEach((v) => setBodyClass(`withdraw-modal-${v}`, false));
    modal.setAttribute('aria-hidden', 'true');
    closeLayer(modal);
    return;
  }
  if (record?.then) renderAgainAt(record.then.at, now);
  if (before?.record === record && before.view === d.view) return;
  setBodyClass('withdraw-modal-open', true);
  VIEWS.forEach((v) => setBodyClass(`withdraw-modal-${v}`, v === d.view));
  modal.setAttribute('aria-hidden', 'false');
  setText(ui.withdrawModalTitle, d.title);
  setText(ui.withdrawModalMessage, d.message);
  setShown(ui.withdrawModalClose, d.view === 'result');
  setText(ui.withdrawModalClose, d.closeLabel);
  setShown(ui.withdrawModalActions, d.view === 'confirm');
  setText(ui.withdrawModalConfirm, d.confirmLabel);
  setDisabled(ui.withdrawModalConfirm, false);
  setDisabled(ui.withdrawModalCancel, false);
  if (isLayerOpen(modal)) focusLayer(modal);
  else openLayer(modal);
}

export function paintWallet(now = Date.now()): void {
  paintLine([ui.depositStatus, ui.accountDepositStatus], state.lines.deposit, DEPOSIT_REST, now);
  paintLine([ui.withdrawStatus], state.lines.withdraw, WITHDRAW_REST, now);
  paintLine([ui.accountWithdrawStatus], state.lines.accountWithdraw, WITHDRAW_REST, now);
  paintBalances();
  paintDeposits();
  paintFieldErrors(now);
  paintModeControls();
  paintLists();
  paintWithdrawDialog(now);
}
