/** One benchmark's outcome: a small table for people and figures for results/latest.json. */
export interface BenchResult {
  name: string;
  description: string;
  columns: string[];
  rows: Array<Array<string | number>>;
  figures: Record<string, unknown>;
  notes?: string[];
}

/**
 * Each column is as wide as its longest cell, header included, so the values are turned into text
 * first.
 */
export function printTable(result: BenchResult): void {
  const cells = [result.columns, ...result.rows.map((r) => r.map(String))];
  const widths = result.columns.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log(`\n## ${result.name}: ${result.description}`);
  console.log(line(result.columns));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const row of cells.slice(1)) console.log(line(row));
  for (const note of result.notes ?? []) console.log(`  ${note}`);
}

/**
 * Sorts a copy, leaving the caller's array in its order; an even count gives the mean of the two
 * middle values, so 4, 1, 3, 2 gives 2.5.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Nearest rank, without interpolation: for ten values, p = 95 gives index ceil(9.5) - 1 = 9, the
 * largest, and p = 50 gives index 4, the fifth smallest.
 */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const round = (value: number, digits = 2): number => Number(value.toFixed(digits));
