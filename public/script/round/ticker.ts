// The strip of recent crash points across the top: the server's history, unchanged.
import { fmtMult } from '../core/format.ts';
import { state } from '../core/state.ts';
import { ui } from '../core/ui.ts';

const CHIPS = 26;

/** 26 values from the history, repeated in order when it is short; none when it is empty. */
export function tickerValues(history: readonly number[]): number[] {
  const values = history.filter((v) => v >= 1).slice(0, CHIPS);
  return values.length ? Array.from({ length: CHIPS }, (_, i) => values[i % values.length] as number) : [];
}

export function tickerClass(v: number): 'tick-low' | 'tick-mid' | 'tick-high' {
  return v < 2 ? 'tick-low' : v < 10 ? 'tick-mid' : 'tick-high';
}

export function renderTicker(): void {
  const strip = ui.multiplierTicker;
  if (!strip) return;
  state.tickerValues = tickerValues(state.history);
  strip.replaceChildren(...state.tickerValues.map((v) => {
    const chip = document.createElement('span');
    chip.className = `tick-chip ${tickerClass(v)}`;
    chip.textContent = fmtMult(v);
    return chip;
  }));
}
