// The strip of recent crash points across the top: the server's history, unchanged.
const CHIPS = 26;

/** 26 values from the history, repeated in order when it is short; none when it is empty. */
export function tickerValues(history: readonly number[]): number[] {
  const values = history.filter((v) => v >= 1).slice(0, CHIPS);
  return values.length ? Array.from({ length: CHIPS }, (_, i) => values[i % values.length] as number) : [];
}

export function tickerClass(v: number): 'tick-low' | 'tick-mid' | 'tick-high' {
  return v < 2 ? 'tick-low' : v < 10 ? 'tick-mid' : 'tick-high';
}
