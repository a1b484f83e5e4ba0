// Interleaved rounds: every row measures its variant and its baseline back to back (A, B, A, B …)
// so that the drift of a shared machine reaches both alike, and reports the median ratio with
// its spread instead of one lucky or unlucky figure.
import type { BenchRow } from './types';

export const median = (xs: number[]): number => quantile(xs, 0.5);

/** Linear-interpolated quantile of a sample (q in 0..1). */
export function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return s[lo] + (s[hi] - s[lo]) * (at - lo);
}

/**
 * The spread of the round ratios: their interquartile range (with five rounds, the second and
 * fourth of them in order). One disturbed round on a shared machine moves neither end.
 */
export function spread(ratios: number[]): [number, number] {
  return [quantile(ratios, 0.25), quantile(ratios, 0.75)];
}

export type Verdict = 'yes' | 'NO' | 'unstable' | '(report)';

/** yes when the whole spread meets the limit, NO when none of it does, otherwise unstable. */
export function verdict(row: BenchRow): Verdict {
  if (row.rounds && row.rounds.length > 1 && row.limit) {
    const [lo, hi] = spread(row.rounds);
    const { max, min } = row.limit;
    if (max !== undefined) return hi <= max ? 'yes' : lo > max ? 'NO' : 'unstable';
    if (min !== undefined) return lo >= min ? 'yes' : hi < min ? 'NO' : 'unstable';
  }
  if (row.ok === undefined) return '(report)';
  return row.ok ? 'yes' : 'NO';
}

export interface Rounds {
  /** Every measurement of each step, one per round, in round order. */
  samples: Record<string, number[]>;
}

/**
 * Runs the steps in their order, `rounds` times over (after `warmup` unrecorded passes), and
 * returns each step's samples. Steps are the variants and the baselines of one or more rows.
 * With `alternate`, every other pass runs them in reverse (A B C, C B A, …): steps that stand
 * side by side then share the machine's drift both ways round, not always one before the other.
 */
export async function interleave(
  steps: Record<string, () => Promise<number> | number>,
  rounds: number,
  warmup = 1,
  { alternate = false }: { alternate?: boolean } = {},
): Promise<Rounds> {
  const samples: Record<string, number[]> = Object.fromEntries(
    Object.keys(steps).map((k) => [k, []]),
  );
  const order = Object.entries(steps);
  for (let r = 0; r < warmup + rounds; r++) {
    const pass = alternate && r % 2 === 1 ? [...order].reverse() : order;
    for (const [key, step] of pass) {
      const v = await step();
      if (r >= warmup) samples[key].push(v);
    }
  }
  return { samples };
}

const mean = (xs: number[]): number => xs.reduce((sum, x) => sum + x, 0) / xs.length;

/**
 * For a step run several times in each round (its samples under `${kind}0`, `${kind}1` …), the
 * mean of each round's runs (or what `combine` makes of them, e.g. `median`, where one run of a
 * round can be thrown far off): one figure per round for a measurement too short or too noisy to
 * stand on one run.
 */
export function roundMeans(
  samples: Record<string, number[]>,
  kind: string,
  combine: (runs: number[]) => number = mean,
): number[] {
  const runs = Object.keys(samples)
    .filter((k) => k.startsWith(kind) && /^\d+$/.test(k.slice(kind.length)))
    .map((k) => samples[k]);
  if (runs.length === 0) throw new Error(`no samples of ${kind}`);
  return runs[0].map((_, r) => combine(runs.map((run) => run[r])));
}

/**
 * A row from paired samples: the ratio of each round is variant / baseline of that round.
 * `max` is a "≤" target (times, bytes), `min` a "≥" target (rates); neither: a report row.
 */
export function ratioRow(args: {
  name: string;
  unit: string;
  values: number[];
  baselines: number[];
  max?: number;
  min?: number;
  target?: string;
  note?: string;
}): BenchRow {
  const { values, baselines, max, min } = args;
  if (values.length !== baselines.length) throw new Error(`${args.name}: unpaired samples`);
  const ratios = values.map((v, i) => v / baselines[i]);
  const ratio = median(ratios);
  const limit = max !== undefined ? { max } : min !== undefined ? { min } : undefined;
  const target =
    args.target ?? (max !== undefined ? `≤ ${max}×` : min !== undefined ? `≥ ${min}×` : 'report');
  return {
    name: args.name,
    value: median(values),
    baseline: median(baselines),
    ratio,
    target,
    unit: args.unit,
    rounds: ratios,
    ...(limit ? { limit, ok: max !== undefined ? ratio <= max : ratio >= min! } : {}),
    ...(args.note ? { note: args.note } : {}),
  };
}
