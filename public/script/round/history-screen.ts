// The crash history on screen: the ticker, the strip of recent chips, its line and opener, and the
// dialog's rows. Lists are rebuilt only when what they show changed.
import { CRASH_HISTORY_PREVIEW_COUNT } from '../core/constants.ts';
import { fmtMult, fmtWhole } from '../core/format.ts';
import { state } from '../core/state.ts';
import { bodyHas, setBusy, setText, ui } from '../core/ui.ts';
import { historyRowsShown, valueClass } from './history.ts';
import { tickerClass } from './ticker.ts';
import { historyRoundIds, historyTop } from './history-ids.ts';

// What each list was last built from (painter memory; state arrays are replaced whole).
const built = {
  ticker: null as readonly number[] | null,
  strip: null as readonly number[] | null,
  dialog: null as { history: readonly number[]; rows: number; names: string } | null,
};

function chip(v: number, cls: string): HTMLElement {
  const el = document.createElement('span');
  el.className = `${cls} ${valueClass(v)}`;
  el.textContent = fmtMult(v);
  return el;
}

function paintTicker(): void {
  const values = state.tickerValues;
  if (!ui.multiplierTicker || built.ticker === values) return;
  built.ticker = values;
  ui.multiplierTicker.replaceChildren(...values.map((v) => {
    const el = document.createElement('span');
    el.className = `tick-chip ${tickerClass(v)}`;
    el.textContent = fmtMult(v);
    return el;
  }));
}

function paintStrip(): void {
  if (built.strip === state.history) return;
  built.strip = state.history;
  const recent = state.history.slice(0, CRASH_HISTORY_PREVIEW_COUNT);
  ui.crashList?.replaceChildren(...recent.map((v) => chip(v, 'chip')));
  setText(ui.historyText, recent.length ? `Recent: ${recent.map(fmtMult).join('  ')}` : 'Recent: none');
  setText(ui.openCrashHistoryBtn, `History (${fmtWhole(state.history.length)})`);
}

/** A row's name: its round where the page knows it, never a number of its own making. */
function rowName(roundId: number | null): string {
  return roundId === null ? 'Earlier round' : `Round ${String(roundId)}`;
}

function dialogRows(history: readonly number[], ids: readonly (number | null)[], shown: number): HTMLElement[] {
  if (history.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'crash-history-empty';
    empty.textContent = 'No crash rounds recorded yet.';
    return [empty];
  }
  return history.slice(0, shown).map((v, i) => {
    const row = document.createElement('div');
    row.className = `crash-history-item ${valueClass(v)}`;
    const label = document.createElement('span');
    label.textContent = rowName(ids[i] ?? null);
    const value = document.createElement('strong');
    value.textContent = fmtMult(v);
    row.append(label, value);
    return row;
  });
}

/** The dialog's rows, drawn while it is open. */
function paintDialog(): void {
  if (!bodyHas('crash-history-open')) {
    built.dialog = null;
    return;
  }
  const history = state.history;
  const total = history.length;
  const shown = historyRowsShown(total, state.crashHistoryVisibleCount);
  const ids = historyRoundIds(history, state.crashLedger, historyTop(state.crashLedger, state.historyAsked));
  const names = ids.join(',');
  if (built.dialog?.history === history && built.dialog.rows === shown && built.dialog.names === names) return;
  built.dialog = { history, rows: shown, names };
  ui.crashHistoryList?.replaceChildren(...dialogRows(history, ids, shown));
  setText(ui.crashHistorySummary, total === 0 ? 'No rounds recorded yet.' : `Showing ${shown} of ${total} recorded crashes.`);
  // Marked, not disabled: the press that showed the last page leaves focus on the button.
  setBusy(ui.crashHistoryMoreBtn, total === 0 || shown >= total);
}

/** Painted once the game has started (until then the page keeps what it was served with). */
export function paintHistory(): void {
  if (!state.gameStarted) return;
  paintTicker();
  paintStrip();
  paintDialog();
}
