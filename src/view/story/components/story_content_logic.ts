// The story page's small rules, apart from its drawing: the read count, the chips, the price
// summary, who is offered the combo button and what the combo section says.

/** The cached story a story page is opened with; every opener takes it from the catalogue. */
export interface StoryRecord {
  id: number;
  name: string;
  image?: string | null;
  authors?: string | null;
  view?: number | string | null;
  created_at?: string | null;
  updated_at?: string | null;
  status?: number | string | null;
  categories?: string | null;
  content?: string | null;
  combo?: number | string | null;
  priceCombo?: number | string | null;
}

export interface ReadingPosition {
  chapter_id: number;
  subname: string;
}

/** Whole number with "," between thousands (pattern "#,###", rounding half away from zero). */
export function formatGrouped(value: number): string {
  if (!Number.isFinite(value)) return '';
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true }).format(
    rounded,
  );
}

/** The counter the backend keeps grows eight times per real read. */
export function readCountText(view: number | string | undefined): string {
  const n = Number(view ?? 0);
  return formatGrouped(Number.isFinite(n) ? n / 8 : 0);
}

export interface Chip {
  text: string;
  kind: 'full' | 'ongoing' | 'category';
}

/** The status chip first, then one chip per category name as written (an empty value gives one). */
export function storyChips(story: Pick<StoryRecord, 'status' | 'categories'>): Chip[] {
  const status: Chip =
    Number(story.status) === 1
      ? { text: 'Full', kind: 'full' }
      : { text: 'Đang cập nhập', kind: 'ongoing' };
  const categories = String(story.categories ?? '').split(',');
  return [status, ...categories.map((text): Chip => ({ text, kind: 'category' }))];
}

/**
 * `total_price` as a whole number: grouped, the "," removed, parsed as an integer. A value that
 * does not read as a number gives 0, as a price that is not yet known does.
 */
export function parseTotalPrice(totalPrice: unknown, formatNumber: (v: unknown) => string): number {
  const n = parseInt(String(formatNumber(totalPrice) ?? '').replaceAll(',', ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** A signed-in user whose balance is at least the combo price (equal is enough). */
export function canBuyCombo(
  user: { point?: unknown } | null | undefined,
  priceCombo: unknown,
): boolean {
  if (!user) return false;
  const point = Number(user.point);
  const price = Number(priceCombo);
  return Number.isFinite(point) && Number.isFinite(price) && point >= price;
}

/** Reverses the order received: the newest chapters come oldest first from the backend. */
export function newestChaptersOf(data: unknown): unknown[] {
  const newest = (data as { newest?: unknown } | null)?.newest;
  return Array.isArray(newest) ? [...newest].reverse() : [];
}

/** A reading position only when the answer carries a chapter to open. */
export function positionOf(data: unknown): ReadingPosition | null {
  if (data == null || typeof data !== 'object') return null;
  const record = data as Partial<ReadingPosition>;
  return record.chapter_id == null
    ? null
    : { chapter_id: Number(record.chapter_id), subname: String(record.subname ?? '') };
}
