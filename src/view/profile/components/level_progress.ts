export interface LevelRange {
  name?: string;
  min?: number | string | null;
  max?: number | string | null;
}

function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * How full the level bar is, from 0 to 1, or null when the user has no level to show.
 * A level whose ceiling equals its floor (the top of the ladder) counts as complete rather
 * than dividing by zero; payments beyond either end are held to the bar's ends.
 */
export function levelProgress(
  totalPayment: unknown,
  level: LevelRange | null | undefined,
): number | null {
  if (!level || typeof level !== 'object') return null;
  const min = toNumber(level.min);
  const max = toNumber(level.max);
  if (min === null || max === null) return null;
  const paid = toNumber(totalPayment) ?? 0;
  if (max <= min) return 1;
  const value = (paid - min) / (max - min);
  return Math.min(1, Math.max(0, value));
}
