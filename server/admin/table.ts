// Rows of fixed-width columns, so a listing reads in a terminal.

/** `right` names the columns (by index) aligned right, as amounts are. */
export function textTable(header: string[], rows: string[][], right: ReadonlySet<number> = new Set()): string[] {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => (right.has(i) ? c.padStart(widths[i] ?? 0) : c.padEnd(widths[i] ?? 0)))
    .join('  ').trimEnd();
  return [line(header), ...rows.map(line)];
}
