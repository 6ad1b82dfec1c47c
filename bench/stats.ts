/** The value below which `share` of the sorted samples lie (nearest rank). */
export function percentile(sorted: readonly number[], share: number): number {
  // No samples give NaN, which the formatters print as "NaN ms" instead of throwing.
  if (sorted.length === 0) return NaN;
  // For 40 samples and a share of 0.9 the rank is 36, the 36th smallest. The result is a measured
  // sample, not an interpolation; the clamp below turns rank 0 (share 0) into 1.
  const rank = Math.ceil(share * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** `percentile` of samples in any order. */
export const percentileOf = (samples: readonly number[], share: number) =>
  percentile(
    [...samples].sort((a, b) => a - b),
    share,
  );

/**
 * Unlike `percentile` at 0.5, an even count gives the mean of the middle two: 1, 2, 3, 10 give 2.5
 * here and 2 there. No values give NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "median (lowest-highest)" of a figure over runs. */
export function medianAndRange(values: readonly number[], format: (value: number) => string) {
  if (values.length === 1) return format(values[0]);
  return `${format(median(values))} (${format(Math.min(...values))}-${format(Math.max(...values))})`;
}

export interface Spread {
  count: number;
  p50: number;
  p95: number;
  max: number;
}

export function spread(samples: readonly number[]): Spread {
  // Sorts a copy, so the caller's samples keep their order.
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    count: sorted.length,
    p50: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

/** A plain text table: the first row is the header, columns padded to their widest cell. */
export function table(rows: readonly (readonly string[])[]): string {
  // The header decides the columns measured; a cell missing from a shorter row counts as width 0.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c]?.length ?? 0)));
  const line = (row: readonly string[]) =>
    row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  return [
    line(rows[0]),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.slice(1).map(line),
  ].join('\n');
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
/**
 * Takes milliseconds: 50,000 rows in 2,000 ms give "25,000/s".
 */
export const perSecond = (rows: number, elapsedMs: number) =>
  `${Math.round(rows / (elapsedMs / 1000)).toLocaleString('en-US')}/s`;

/** A small seeded generator, so that every run draws the same choices: a whole below `n`. */
export function seeded(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    state = (state * 48271) % 2147483647;
    return state % n;
  };
}
