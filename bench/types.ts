/** One line of the benchmark table: a measured value against a baseline of the same run. */
export interface BenchRow {
  name: string;
  /** The median of the measured variant. */
  value: number;
  /** The median of the baseline, measured in the same rounds. */
  baseline: number;
  /** value / baseline (the median of the per-round ratios when `rounds` is given). */
  ratio: number;
  /** The target in words, e.g. "≤ 3×" or "≥ 40 %". */
  target: string;
  unit: string;
  /** Whether the target is met; omitted for rows that only report. */
  ok?: boolean;
  /**
   * The ratio of every interleaved round (variant and baseline measured back to back). With
   * `limit` the table prints the spread and decides yes / NO / unstable from it.
   */
  rounds?: number[];
  /** The target as a number: the ratio must stay at or below `max`, or at or above `min`. */
  limit?: { max?: number; min?: number };
  /** Further figures printed beside the row (latency percentiles, bytes, first open). */
  note?: string;
}
