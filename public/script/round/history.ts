// The server's crash history, fetched after each crash, and its dialog (painted by history-screen.ts).
import { CRASH_HISTORY_MODAL_PAGE_SIZE, CRASH_HISTORY_PREVIEW_COUNT, MAX_CRASH_HISTORY_ITEMS } from '../core/constants.ts';
import { apiJson } from '../core/api.ts';
import { round2 } from '../core/format.ts';
import { readHistoryAnswer } from '../../../contract/round.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';
import { setDialogOpen, ui } from '../core/ui.ts';
import { tickerValues } from './ticker.ts';
import { historyPredatesNewest } from './history-ids.ts';

/** Keeps finite values from 1 to 250, two decimals, newest first. */
export function readHistory(answer: unknown): number[] {
  return (readHistoryAnswer(answer)?.history ?? [])
    .filter((v) => v <= 250)
    .map(round2)
    .slice(0, MAX_CRASH_HISTORY_ITEMS);
}

export function valueClass(v: number): 'low' | 'mid' | 'high' {
  if (v < 2) return 'low';
  if (v < 10) return 'mid';
  return 'high';
}

export async function fetchGlobalCrashHistory(limit = CRASH_HISTORY_PREVIEW_COUNT): Promise<boolean> {
  const n = Math.min(60, Math.max(1, Math.floor(Number(limit) || CRASH_HISTORY_PREVIEW_COUNT)));
  const sentAt = Date.now();
  state.historyFetches += 1;
  try {
    const values = readHistory(await apiJson(`/api/round/history?limit=${n}`, { retries: 1, retryDelayMs: 150 }));
    if (values.length === 0) return false;
    state.history = values;
    state.historyAsked = { sentAt, answeredAt: Date.now() };
    state.tickerValues = tickerValues(values);
    requestRender();
    return true;
  } catch {
    return false;
  } finally {
    state.historyFetches -= 1;
  }
}

/** A history asked for before the page knew the newest crash cannot be named: it is asked again. */
export function refetchUnnameableHistory(): void {
  if (state.historyFetches === 0 && historyPredatesNewest(state.crashLedger, state.historyAsked)) {
    void fetchGlobalCrashHistory(CRASH_HISTORY_PREVIEW_COUNT);
  }
}

/** A page that missed a crash (offline, asleep) fetches the history once when it joins a later round. */
export function catchUpCrashHistory(roundId: number): void {
  if (state.crashLockedRoundId >= roundId - 1 || state.historyCaughtUpRound === roundId) return;
  state.historyCaughtUpRound = roundId;
  void fetchGlobalCrashHistory(CRASH_HISTORY_PREVIEW_COUNT);
}

/** The crash value itself is never added locally: the server's history is fetched again. */
export function addCrashHistory(_value: number): void {
  void fetchGlobalCrashHistory(CRASH_HISTORY_PREVIEW_COUNT);
}

/** How many rows the dialog shows: a page at least, and never more than there are. */
export function historyRowsShown(total: number, visible: number): number {
  return Math.min(total, Math.max(CRASH_HISTORY_MODAL_PAGE_SIZE, visible));
}

export function setCrashHistoryOpen(open: boolean): void {
  if (open) state.crashHistoryVisibleCount = Math.max(CRASH_HISTORY_MODAL_PAGE_SIZE, state.crashHistoryVisibleCount);
  requestRender();
  setDialogOpen(ui.crashHistoryModal, 'crash-history-open', open);
}

export function bindCrashHistory(): void {
  ui.openCrashHistoryBtn?.addEventListener('click', () => setCrashHistoryOpen(true));
  ui.crashHistoryCloseBtn?.addEventListener('click', () => setCrashHistoryOpen(false));
  ui.crashHistoryModal?.addEventListener('click', (e) => {
    if (e.target === ui.crashHistoryModal) setCrashHistoryOpen(false);
  });
  ui.crashHistoryMoreBtn?.addEventListener('click', () => {
    const total = state.history.length;
    if (total === 0 || historyRowsShown(total, state.crashHistoryVisibleCount) >= total) return;
    state.crashHistoryVisibleCount = Math.min(total, state.crashHistoryVisibleCount + CRASH_HISTORY_MODAL_PAGE_SIZE);
    requestRender();
  });
  ui.crashHistoryLatestBtn?.addEventListener('click', () => ui.crashHistoryList?.scrollTo({ top: 0 }));
}
