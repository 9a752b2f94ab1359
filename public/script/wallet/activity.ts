// The player's deposits and withdrawals, and the withdrawal timeline with each payout's progress
// (drawn by wallet/screen.ts).
import { apiJson } from '../core/api.ts';
import { isAuthenticated } from '../core/standing.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';
import { filterActivity, saveState } from '../core/storage.ts';
import { ui } from '../core/ui.ts';
import { readWalletActivityAnswer, readWithdrawalsAnswer } from '../../../contract/wallet.ts';

const MAX_ACTIVITY = 60;
/** A player waiting for money should not have to guess: a queued request is looked at again. */
export const WITHDRAWAL_REFRESH_MS = 10_000;

const TIME_FORMAT = new Intl.DateTimeFormat('en-KE', { month: 'short', day: '2-digit', hour: '2-digit', minute: '2-digit' });

/** "24 Dec, 14:05" in the en-KE form; a time that does not read gives "". */
export function formatActivityTime(time: number | string): string {
  const d = new Date(time);
  return Number.isFinite(d.getTime()) ? TIME_FORMAT.format(d) : '';
}

export function setAccountActivityFilter(filter: string): void {
  state.accountActivityFilter = filter === 'deposit' || filter === 'withdraw' ? filter : 'all';
  requestRender();
}

export function addAccountActivity(type: 'deposit' | 'withdraw', amount: number, note = ''): void {
  state.accountActivity = [{ type, amount, note, at: Date.now() }, ...state.accountActivity].slice(0, MAX_ACTIVITY);
  requestRender();
}

export function withdrawalStatusTone(status: string): 'good' | 'bad' | 'warn' {
  const s = status.toLowerCase();
  return s === 'sent' ? 'good' : s === 'failed' ? 'bad' : 'warn';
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
    requestRender();
    stopTimelineRefresh();
    return;
  }
  try {
    const answer = readWithdrawalsAnswer(await apiJson('/api/wallet/withdrawals?limit=40', { retries: 1 }));
    state.withdrawalsHistory = answer?.withdrawals ?? [];
  } catch {
    // The held rows stay.
  }
  requestRender();
  scheduleTimelineRefresh();
}

export async function loadWalletActivity(): Promise<void> {
  if (!isAuthenticated()) return;
  try {
    const answer = readWalletActivityAnswer(await apiJson('/api/wallet/activity?limit=60', { retries: 1 }), Date.now());
    if (answer) {
      state.accountActivity = filterActivity(answer.activity);
      requestRender();
    }
  } catch {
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
