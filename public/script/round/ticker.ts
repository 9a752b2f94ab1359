// The strip of recent crash points across the top: the server's history, unchanged.
const CHIPS = 26;

/**
 * The newest 26 rounds of the history, each once: a short history gives a short strip, so a
 * fresh server never looks as if it had played rounds it did not.
 */
export function tickerValues(history: readonly number[]): number[] {
  return history.filter((v) => v >= 1).slice(0, CHIPS);
}

export function tickerClass(v: number): 'tick-low' | 'tick-mid' | 'tick-high' {
  return v < 2 ? 'tick-low' : v < 10 ? 'tick-mid' : 'tick-high';
}
