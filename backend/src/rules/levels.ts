export interface LevelRow {
  id: number;
  name: string;
  min: number;
  max: number;
  max_tlt: number;
}

/** The highest level whose threshold the member's total spending has reached. Levels are sorted by id. */
export function levelFor(totalPayment: number, levels: readonly LevelRow[]): LevelRow {
  let found = levels[0];
  for (const level of levels) {
    if (totalPayment >= level.min && level.id >= found.id) found = level;
  }
  return found;
}

/** Combo discount in per cent: none up to level 6, then level id − 4. */
export function comboDiscountPercent(levelId: number): number {
  return levelId > 6 ? levelId - 4 : 0;
}

/** Price the member pays for a combo; the discount is rounded down so the price never drops below its exact value. */
export function comboPrice(priceCombo: number, levelId: number): number {
  const pct = comboDiscountPercent(levelId);
  return priceCombo - Math.floor((priceCombo * pct) / 100);
}
