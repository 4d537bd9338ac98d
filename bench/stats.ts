/** Small helpers for figures that stay readable on a noisy machine: medians of several runs. */

export function median(values: readonly number[]): number {
  // Sorts a copy, because sort works in place and the caller's array is readonly. The comparator
  // matters: without it numbers sort as text, 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return NaN;
  // An even count takes the mean of the two middle values: 1, 2, 3, 10 gives 2.5.
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  // Nearest rank, with no interpolation: for ten values p = 50 gives index 4, the fifth smallest.
  // p = 0 gives -1, which the next line raises to 0.
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

export interface Figure {
  readonly group: string;
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** The goal as text, e.g. ">= 100000"; empty when the figure is for information. */
  readonly goal: string;
  /**
   * Left undefined for a figure without a verdict; printTable then leaves the cell blank instead
   * of printing NO.
   */
  readonly met?: boolean;
  readonly note?: string;
}

export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 1000) return Math.round(value).toLocaleString('en-US');
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(3);
}

export function printTable(figures: readonly Figure[]): void {
  const rows = figures.map((f) => [
    f.group,
    f.name,
    `${formatNumber(f.value)} ${f.unit}`,
    f.goal,
    f.met === undefined ? '' : f.met ? 'yes' : 'NO',
    f.note ?? '',
  ]);
  const header = ['group', 'figure', 'value', 'goal', 'met', 'note'];
  // The header counts towards each width, so an empty list of figures still prints a proper
  // heading.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]): string =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}
