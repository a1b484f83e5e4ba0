/** One line of the benchmark table: a measured value against a baseline of the same run. */
export interface BenchRow {
  name: string;
  value: number;
  baseline: number;
  /** value / baseline (or baseline / value for rates): how the target reads it. */
  ratio: number;
  /** The target in words, e.g. "≤ 3×" or "≥ 40 %". */
  target: string;
  unit: string;
  /** Whether the target is met; omitted for rows that only report. */
  ok?: boolean;
}
