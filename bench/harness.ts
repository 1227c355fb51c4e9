// Shared shape of benchmark results. Each bench/*.bench.ts default-exports a function returning rows;
// bench/run.ts runs them all, prints a table and, last, one JSON line.

export interface BenchRow {
  /** What was measured, e.g. "decode 50,000 channels / JSON.parse". */
  name: string;
  value: number;
  /** "x" for ratios to a floor, "ms" for times. */
  unit: string;
  /** The budget in words, e.g. "<= 3x". */
  budget?: string;
  /** Whether value is within budget. */
  ok?: boolean;
  /** Extra figures worth printing (the floor, medians, counts). */
  detail?: Record<string, number | string>;
}

/** Options of `npm run bench`, handed to every bench. */
export interface BenchOptions {
  /** Catalogue sizes the large benches run at (`--channels 100000,200000`); each bench has its default. */
  channels?: readonly number[];
}

export type Bench = (options: BenchOptions) => Promise<BenchRow[]>;

/** 200000 -> "200,000" */
export function thousands(value: number): string {
  return value.toLocaleString("en-US");
}

/** Median of samples, in the samples' unit. */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
