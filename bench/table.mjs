// The bench's table: one row per measure with the median of the runs, their range, the target
// and whether the median meets it.

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The cells of one row: `values` are the runs' figures, `met` tells whether a median meets the target. */
export function tableRow(measure, values, format, target = '', met) {
  const m = median(values);
  const spread =
    values.length > 1 ? `${format(Math.min(...values))} – ${format(Math.max(...values))}` : '';
  return [measure, format(m), spread, target, met === undefined ? '' : met(m) ? 'met' : 'not yet'];
}

/** Prints the rows as a Markdown table under `header`. */
export function printTable(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}
