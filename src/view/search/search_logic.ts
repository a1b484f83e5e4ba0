// The search over the cached catalogue, kept free of React and of the store so that it can be
// table-tested and timed on its own. The screen prepares the catalogue once when it is created
// (folded titles and parsed dates are computed then, not on every keystroke) and runs
// `filterStories` for each pass.
import { HIDDEN_STORIES_MIN_POINT, SEARCH_TYPE } from '@/utils/constants';
import { foldText } from '@/utils/fold_text';
import { serverDateMillis } from '@/utils/date_format';

export { foldText };

export type SearchType = (typeof SEARCH_TYPE)[keyof typeof SEARCH_TYPE];

/** The members of a cached story record that the search reads. */
export interface SearchStory {
  id: number;
  name: string;
  image?: string;
  status?: number | string | null;
  combo?: number | string | null;
  categories?: string | null;
  content?: string | null;
  active?: number | string | null;
  is_free?: number | string | null;
  view?: number | string | null;
  created_at?: string | null;
  updated_at?: string | null;
  [key: string]: unknown;
}

export interface CategoryRecord {
  id: number | string;
  name: string;
}

export const ALL_CATEGORIES = 'Tất cả';
export const ALL_STATUS = -1;

export const TYPE_CHOICES: ReadonlyArray<{ type: SearchType; label: string }> = [
  { type: SEARCH_TYPE.TOP_VIEW, label: 'Nhiều lượt đọc' },
  { type: SEARCH_TYPE.LAST_UPDATED, label: 'Mới cập nhập' },
  { type: SEARCH_TYPE.HOT_COMBO, label: 'Combo đang hot' },
  { type: SEARCH_TYPE.FREE, label: 'Miễn phí' },
  { type: SEARCH_TYPE.NEWEST, label: 'Mới trình làng' },
  { type: SEARCH_TYPE.ADS, label: 'VIP-FREE' },
  { type: SEARCH_TYPE.DISABLE, label: 'Truyện ẩn' },
];

export const STATUS_CHOICES: ReadonlyArray<{ id: number; label: string }> = [
  { id: ALL_STATUS, label: 'Tất cả' },
  { id: 1, label: 'Full' },
  { id: 0, label: 'Đang ra' },
];

/** The type chips a user is offered: the hidden stories only to a balance above 8000 LT. */
export function typeChoicesFor(user: { point?: unknown } | null | undefined) {
  const point = Number(user?.point);
  if (user && Number.isFinite(point) && point > HIDDEN_STORIES_MIN_POINT) return [...TYPE_CHOICES];
  return TYPE_CHOICES.filter((c) => c.type !== SEARCH_TYPE.DISABLE);
}

/** Category chips: the stored list with "Tất cả" first; none at all when nothing is stored. */
export function categoryChoices(stored: CategoryRecord[] | null | undefined): CategoryRecord[] {
  if (!Array.isArray(stored)) return [];
  return [{ id: ALL_CATEGORIES, name: ALL_CATEGORIES }, ...stored];
}

/**
 * Milliseconds of a server date-time ("yyyy-MM-dd hh:mm:ss", or the ISO form with "T"), local
 * time unless a zone is given; NaN when the text is not such a date. Hours are read as on a
 * 24-hour clock, so a story updated at 12:30 is newer than one updated at 01:00 the same day.
 */
export function parseServerDate(text: unknown): number {
  return serverDateMillis(text) ?? Number.NaN;
}

/** A catalogue entry with what every pass needs already computed. */
export interface PreparedStory<S extends SearchStory = SearchStory> {
  story: S;
  foldedName: string;
  active: number;
  isFree: number;
  combo: number;
  status: number;
  view: number;
  categories: string;
  /** NaN when the date does not parse. */
  createdAt: number;
  updatedAt: number;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : Number.NaN;
};

export function prepareCatalogue<S extends SearchStory>(stories: S[]): PreparedStory<S>[] {
  return stories.map((story) => ({
    story,
    foldedName: foldText(story.name),
    active: num(story.active),
    isFree: num(story.is_free),
    combo: num(story.combo),
    status: num(story.status),
    view: num(story.view) || 0,
    categories: typeof story.categories === 'string' ? story.categories : '',
    createdAt: parseServerDate(story.created_at),
    updatedAt: parseServerDate(story.updated_at),
  }));
}

export interface FilterOptions {
  type: SearchType;
  /** The search text, "" when absent. */
  text: string;
  /** A category name, or "Tất cả". */
  category: string;
  /** -1 (any), 1 (finished) or 0 (ongoing). */
  status: number;
}

type SortKey = 'view' | 'createdAt' | 'updatedAt';

/** What a list type keeps and how it orders the kept stories. */
function typeRule(type: SearchType): { keep: (s: PreparedStory) => boolean; sort?: SortKey } {
  switch (type) {
    case SEARCH_TYPE.DISABLE:
      return { keep: (s) => s.active === 0, sort: 'updatedAt' };
    case SEARCH_TYPE.TOP_VIEW:
      return { keep: (s) => s.active === 1 && s.isFree === 0, sort: 'view' };
    case SEARCH_TYPE.NEWEST:
      return { keep: (s) => s.active === 1, sort: 'createdAt' };
    case SEARCH_TYPE.LAST_UPDATED:
      return { keep: (s) => s.active === 1, sort: 'updatedAt' };
    case SEARCH_TYPE.HOT_COMBO:
      return { keep: (s) => s.active === 1 && s.combo === 1, sort: 'view' };
    case SEARCH_TYPE.FREE:
      return { keep: (s) => s.active === 1 && s.isFree === 1 };
    default:
      // ALL, and the members that carry no list of their own here (ADS, FULL, VOTED).
      return { keep: (s) => s.active === 1 };
  }
}

/** Highest first; a date that does not parse goes after every dated story. */
function descending(key: SortKey) {
  return (a: PreparedStory, b: PreparedStory): number => {
    const x = a[key];
    const y = b[key];
    const xNaN = Number.isNaN(x);
    const yNaN = Number.isNaN(y);
    if (xNaN || yNaN) return xNaN === yNaN ? 0 : xNaN ? 1 : -1;
    return y - x;
  };
}

// Each list order of a prepared catalogue (which is never changed once prepared), sorted once:
// a pass then only filters.
const sortedOrders = new WeakMap<PreparedStory[], Map<SortKey, PreparedStory[]>>();

function sortedBy<S extends SearchStory>(
  catalogue: PreparedStory<S>[],
  key: SortKey,
): PreparedStory<S>[] {
  let orders = sortedOrders.get(catalogue);
  if (!orders) sortedOrders.set(catalogue, (orders = new Map()));
  let sorted = orders.get(key);
  if (!sorted) orders.set(key, (sorted = [...catalogue].sort(descending(key))));
  return sorted as PreparedStory<S>[];
}

/** One filter pass: the list type, then the folded title, the status and the category. */
export function filterStories<S extends SearchStory>(
  catalogue: PreparedStory<S>[],
  options: FilterOptions,
): S[] {
  const rule = typeRule(options.type);
  // Filtering the catalogue in its sorted order gives the same list as sorting what is kept
  // (the sort is stable), and the order is computed once per list type.
  const ordered = rule.sort ? sortedBy(catalogue, rule.sort) : catalogue;
  const needle = options.text !== '' ? foldText(options.text) : null;
  const status = options.status;
  const category = options.category !== ALL_CATEGORIES ? options.category : null;
  const kept: PreparedStory<S>[] = [];
  for (let i = 0; i < ordered.length; i++) {
    const s = ordered[i];
    if (!rule.keep(s)) continue;
    if (needle !== null && !s.foldedName.includes(needle)) continue;
    if (status !== ALL_STATUS && s.status !== status) continue;
    if (category !== null && !s.categories.includes(category)) continue;
    kept.push(s);
  }
  return kept.map((s) => s.story);
}

/** Review mode shows only free stories. */
export function freeOnly<S extends SearchStory>(stories: S[]): S[] {
  return stories.filter((s) => Number(s.is_free) === 1);
}
