// The server's crash history: the strip, the line, the opener and the dialog.
import { CRASH_HISTORY_MODAL_PAGE_SIZE, CRASH_HISTORY_PREVIEW_COUNT, MAX_CRASH_HISTORY_ITEMS } from '../core/constants.ts';
import { apiJson } from '../core/api.ts';
import { fmtMult, fmtWhole, round2 } from '../core/format.ts';
import { readHistoryAnswer } from '../../../contract/round.ts';
import { state } from '../core/state.ts';
import { bodyHas, setBusy, setDialogOpen, setText, takesPress, ui } from '../core/ui.ts';
import { renderTicker } from './ticker.ts';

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
  try {
    const values = readHistory(await apiJson(`/api/round/history?limit=${n}`, { retries: 1, retryDelayMs: 150 }));
    if (values.length === 0) return false;
    state.history = values;
    renderCrashHistory();
    return true;
  } catch {
    return false;
  }
}

let caughtUpForRound = 0;

/** A page that missed a crash (offline, asleep) fetches the history once when it joins a later round. */
export function catchUpCrashHistory(roundId: number): void {
  if (state.crashLockedRoundId >= roundId - 1 || caughtUpForRound === roundId) return;
  caughtUpForRound = roundId;
  void fetchGlobalCrashHistory(CRASH_HISTORY_PREVIEW_COUNT);
}

/** The crash value itself is never added locally: the server's history is fetched again. */
export function addCrashHistory(_value: number): void {
  void fetchGlobalCrashHistory(CRASH_HISTORY_PREVIEW_COUNT);
}

function chip(v: number, cls: string): HTMLElement {
  const el = document.createElement('span');
  el.className = `${cls} ${valueClass(v)}`;
  el.textContent = fmtMult(v);
  return el;
}

function renderDialog(): void {
  const list = ui.crashHistoryList;
  const total = state.history.length;
  if (list) {
    if (total === 0) {
      const empty = document.createElement('p');
      empty.className = 'crash-history-empty';
      empty.textContent = 'No crash rounds recorded yet.';
      list.replaceChildren(empty);
    } else {
      const shown = Math.max(CRASH_HISTORY_MODAL_PAGE_SIZE, Math.min(total, state.crashHistoryVisibleCount));
      list.replaceChildren(...state.history.slice(0, shown).map((v, i) => {
        const row = document.createElement('div');
        row.className = `crash-history-item ${valueClass(v)}`;
        const label = document.createElement('span');
        label.textContent = `Latest #${i + 1}`;
        const value = document.createElement('strong');
        value.textContent = fmtMult(v);
        row.append(label, value);
        return row;
      }));
    }
  }
  const shownCount = Math.min(total, Math.max(CRASH_HISTORY_MODAL_PAGE_SIZE, state.crashHistoryVisibleCount));
  setText(ui.crashHistorySummary, total === 0 ? 'No rounds recorded yet.' : `Showing ${shownCount} of ${total} recorded crashes.`);
  // Marked, not disabled: the press that showed the last page leaves focus on the button.
  setBusy(ui.crashHistoryMoreBtn, total === 0 || shownCount >= total);
}

export function renderCrashHistory(): void {
  renderTicker();
  const recent = state.history.slice(0, CRASH_HISTORY_PREVIEW_COUNT);
  ui.crashList?.replaceChildren(...recent.map((v) => chip(v, 'chip')));
  setText(ui.historyText, recent.length ? `Recent: ${recent.map(fmtMult).join('  ')}` : 'Recent: none');
  setText(ui.openCrashHistoryBtn, `History (${fmtWhole(state.history.length)})`);
  if (bodyHas('crash-history-open')) renderDialog();
}

export function setCrashHistoryOpen(open: boolean): void {
  if (open) state.crashHistoryVisibleCount = Math.max(CRASH_HISTORY_MODAL_PAGE_SIZE, state.crashHistoryVisibleCount);
  setDialogOpen(ui.crashHistoryModal, 'crash-history-open', open);
  if (open) renderDialog();
}

export function bindCrashHistory(): void {
  ui.openCrashHistoryBtn?.addEventListener('click', () => setCrashHistoryOpen(true));
  ui.crashHistoryCloseBtn?.addEventListener('click', () => setCrashHistoryOpen(false));
  ui.crashHistoryModal?.addEventListener('click', (e) => {
    if (e.target === ui.crashHistoryModal) setCrashHistoryOpen(false);
  });
  ui.crashHistoryMoreBtn?.addEventListener('click', () => {
    if (!takesPress(ui.crashHistoryMoreBtn)) return;
    state.crashHistoryVisibleCount = Math.min(state.history.length, state.crashHistoryVisibleCount + CRASH_HISTORY_MODAL_PAGE_SIZE);
    renderDialog();
  });
  ui.crashHistoryLatestBtn?.addEventListener('click', () => ui.crashHistoryList?.scrollTo({ top: 0 }));
}
