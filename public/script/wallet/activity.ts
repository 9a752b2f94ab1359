// The player's deposits and withdrawals, and the withdrawal timeline with each payout's progress
// (drawn by wallet/screen.ts).
import { apiJson } from '../core/api.ts';
import { isAuthenticated } from '../core/standing.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';
import { filterActivity, saveState } from '../core/storage.ts';
import { ui } from '../core/ui.ts';
import { readWalletActivityAnswer, readWithdrawalsAnswer, type WithdrawalRow } from '../../../contract/wallet.ts';
import { GROWTH_PROFILE_SYNC_MS } from '../core/constants.ts';

const MAX_ACTIVITY = 60;
/** A player waiting for money should not have to guess: a waiting request is looked at again, with the round sync, this often. */
const WITHDRAWAL_REFRESH_MS = GROWTH_PROFILE_SYNC_MS;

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

// When the timeline may next be asked for again by the round sync (wall ms), and whether it is out.
const timeline = { nextAt: 0, busy: false };

export function stopTimelineRefresh(): void {
  timeline.nextAt = 0;
}

/** Whether a row's payout is still on its way. */
const waiting = (r: WithdrawalRow) => withdrawalStatusTone(r.status || 'queued') === 'warn';

/** Rows whose status moved since the last look: their money moved too (a failed payout came back). */
export function statusesMoved(before: readonly WithdrawalRow[], after: readonly WithdrawalRow[]): boolean {
  const was = new Map(before.map((r) => [r.id, r.status]));
  return after.some((r) => was.has(r.id) && was.get(r.id) !== r.status);
}

/**
 * Run after each round sync: a request still waiting for its payout is looked at again at most
 * every 20 s, never while the page is hidden; it has no timer of its own.
 */
export function refreshTimelineWithSync(now = Date.now(), hidden = document.visibilityState === 'hidden'): boolean {
  if (hidden || timeline.busy || now < timeline.nextAt || !isAuthenticated()) return false;
  if (!state.withdrawalsHistory.some(waiting)) return false;
  void loadWithdrawalsHistory();
  return true;
}

export async function loadWithdrawalsHistory(): Promise<void> {
  if (!isAuthenticated()) {
    state.withdrawalsHistory = [];
    requestRender();
    stopTimelineRefresh();
    return;
  }
  timeline.busy = true;
  timeline.nextAt = Date.now() + WITHDRAWAL_REFRESH_MS;
  const before = state.withdrawalsHistory;
  try {
    const answer = readWithdrawalsAnswer(await apiJson('/api/wallet/withdrawals?limit=40', { retries: 1 }));
    state.withdrawalsHistory = answer?.withdrawals ?? [];
  } catch {
    // The held rows stay.
  } finally {
    timeline.busy = false;
  }
  requestRender();
  if (statusesMoved(before, state.withdrawalsHistory)) await loadActivityList();
}

/** The activity list from the server; false when it did not come. */
async function loadActivityList(): Promise<boolean> {
  try {
    const answer = readWalletActivityAnswer(await apiJson('/api/wallet/activity?limit=60', { retries: 1 }), Date.now());
    if (answer) {
      state.accountActivity = filterActivity(answer.activity);
      requestRender();
    }
    return true;
  } catch {
    return false;
  }
}

export async function loadWalletActivity(): Promise<void> {
  if (!isAuthenticated()) return;
  if (!(await loadActivityList())) return;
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
