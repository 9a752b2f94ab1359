// The player's deposits and withdrawals, and the withdrawal timeline with each payout's progress.
import { apiJson } from '../core/api.ts';
import { fmtMoney, fmtWhole } from '../core/format.ts';
import { isAuthenticated } from '../core/standing.ts';
import { state, type ActivityFilter } from '../core/state.ts';
import { filterActivity, saveState } from '../core/storage.ts';
import { ui } from '../core/ui.ts';
import { readWalletActivityAnswer, readWithdrawalsAnswer, type WithdrawalRow } from '../../../contract/wallet.ts';

const MAX_ACTIVITY = 60;
const SHOWN = 20;
const MAX_WITHDRAWALS = 40;
/** A player waiting for money should not have to guess: a queued request is looked at again. */
export const WITHDRAWAL_REFRESH_MS = 10_000;

const TIME_FORMAT = new Intl.DateTimeFormat('en-KE', { month: 'short', day: '2-digit', hour: '2-digit', minute: '2-digit' });

/** "24 Dec, 14:05" in the en-KE form; a time that does not read gives "". */
export function formatActivityTime(time: number | string): string {
  const d = new Date(time);
  return Number.isFinite(d.getTime()) ? TIME_FORMAT.format(d) : '';
}

const EMPTY: Record<ActivityFilter, string> = {
  all: 'No deposit or withdrawal activity yet.', deposit: 'No deposits yet.', withdraw: 'No withdrawals yet.',
};

function line(text: string, cls: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = `activity-item ${cls}`.trim();
  p.textContent = text;
  return p;
}

export function renderAccountActivity(): void {
  const list = ui.accountActivityList;
  if (!list) return;
  const f = state.accountActivityFilter;
  const shown = state.accountActivity.filter((e) => f === 'all' || e.type === f).slice(0, SHOWN);
  if (shown.length === 0) {
    list.replaceChildren(line(EMPTY[f], ''));
    return;
  }
  list.replaceChildren(...shown.map((e) => {
    const kind = e.type === 'deposit' ? 'Deposit' : 'Withdraw';
    const note = e.note ? ` (${e.note})` : '';
    return line(`${formatActivityTime(e.at)} · ${kind} ${fmtMoney(e.amount)}${note}`, `activity-${e.type}`);
  }));
}

export function setAccountActivityFilter(filter: string): void {
  const f: ActivityFilter = filter === 'deposit' || filter === 'withdraw' ? filter : 'all';
  state.accountActivityFilter = f;
  for (const btn of ui.accountActivityFilters) btn.classList.toggle('active', btn.dataset.activityFilter === f);
  renderAccountActivity();
}

export function addAccountActivity(type: 'deposit' | 'withdraw', amount: number, note = ''): void {
  state.accountActivity = [{ type, amount, note, at: Date.now() }, ...state.accountActivity].slice(0, MAX_ACTIVITY);
  renderAccountActivity();
}

export function withdrawalStatusTone(status: string): 'good' | 'bad' | 'warn' {
  const s = status.toLowerCase();
  return s === 'sent' ? 'good' : s === 'failed' ? 'bad' : 'warn';
}

function timelineLine(row: WithdrawalRow): HTMLParagraphElement {
  const p = line('', '');
  const status = document.createElement('span');
  const raw = row.status || 'queued';
  status.className = withdrawalStatusTone(raw);
  status.textContent = `#${fmtWhole(row.id)} ${raw.toUpperCase()}`;
  const ref = row.providerReference ? ` | Ref ${row.providerReference}` : '';
  const reason = row.failureReason ? ` | ${row.failureReason}` : '';
  p.append(status, ` · ${fmtMoney(row.amount || 0)} -> ${fmtMoney(row.netAmount || 0)}${ref}${reason}`);
  return p;
}

export function renderWithdrawalsHistory(): void {
  const list = ui.accountWithdrawalsList;
  if (!list) return;
  if (!isAuthenticated()) {
    list.replaceChildren(line('Login to view withdrawal timeline.', ''));
    return;
  }
  const rows = state.withdrawalsHistory.slice(0, MAX_WITHDRAWALS);
  list.replaceChildren(...(rows.length ? rows.map(timelineLine) : [line('No withdrawals yet.', '')]));
}

let refreshTimer: ReturnType<typeof setTimeout> | null = null;

function scheduleTimelineRefresh(): void {
  if (refreshTimer) clearTimeout(refreshTimer);
  refreshTimer = null;
  const waiting = state.withdrawalsHistory.some((r) => withdrawalStatusTone(r.status) === 'warn');
  if (!waiting || !isAuthenticated()) return;
  refreshTimer = setTimeout(() => void loadWithdrawalsHistory(), WITHDRAWAL_REFRESH_MS);
}

export function stopTimelineRefresh(): void {
  if (refreshTimer) clearTimeout(refreshTimer);
  refreshTimer = null;
}

export async function loadWithdrawalsHistory(): Promise<void> {
  if (!isAuthenticated()) {
    state.withdrawalsHistory = [];
    renderWithdrawalsHistory();
    stopTimelineRefresh();
    return;
  }
  try {
    const answer = readWithdrawalsAnswer(await apiJson('/api/wallet/withdrawals?limit=40', { retries: 1 }));
    state.withdrawalsHistory = answer?.withdrawals ?? [];
  } catch {
    // The held rows stay.
  }
  renderWithdrawalsHistory();
  scheduleTimelineRefresh();
}

export async function loadWalletActivity(): Promise<void> {
  if (!isAuthenticated()) return;
  try {
    const answer = readWalletActivityAnswer(await apiJson('/api/wallet/activity?limit=60', { retries: 1 }), Date.now());
    if (answer) {
      state.accountActivity = filterActivity(answer.activity);
      renderAccountActivity();
    }
  } catch {
    renderWithdrawalsHistory();
    return;
  }
  await loadWithdrawalsHistory();
  saveState();
}

export function bindActivity(): void {
  for (const btn of ui.accountActivityFilters) {
    btn.addEventListener('click', () => {
      setAccountActivityFilter(btn.dataset.activityFilter ?? 'all');
      saveState();
    });
  }
  ui.withdrawalsRefreshBtn?.addEventListener('click', () => void loadWithdrawalsHistory().catch(() => undefined));
}
