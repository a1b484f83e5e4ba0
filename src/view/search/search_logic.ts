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
  /** Authors and category names, folded like the name. */
  foldedAuthors: string;
  foldedCategories: string;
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
    foldedName: foldForSearch(story.name),
    foldedAuthors: foldForSearch(story.authors),
    foldedCategories: foldForSearch(story.categories),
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

/**
 * The search's folding: the app's folding (case, accents, ends trimmed), then without any
 * spaces, so that "tien  hiep", "Tiên Hiệp" and "tienhiep" find the same stories.
 */
export function foldForSearch(value: unknown): string {
  return foldText(typeof value === 'string' ? value : value == null ? '' : String(value)).replace(
    /\s+/g,
    '',
  );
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

/** What a list keeps and how it orders the kept stories. */
interface ListRule {
  keep: (s: PreparedStory) => boolean;
  sort?: SortKey;
}

const RULES = {
  hidden: { keep: (s) => s.active === 0, sort: 'updatedAt' },
  topView: { keep: (s) => s.active === 1 && s.isFree === 0, sort: 'view' },
  newest: { keep: (s) => s.active === 1, sort: 'createdAt' },
  lastUpdated: { keep: (s) => s.active === 1, sort: 'updatedAt' },
  hotCombo: { keep: (s) => s.active === 1 && s.combo === 1, sort: 'view' },
  free: { keep: (s) => s.active === 1 && s.isFree === 1 },
  listed: { keep: (s) => s.active === 1 },
} satisfies Record<string, ListRule>;

type RuleName = keyof typeof RULES;

/** The rule of a list type. */
function ruleOf(type: SearchType): RuleName {
  switch (type) {
    case SEARCH_TYPE.DISABLE:
      return 'hidden';
    case SEARCH_TYPE.TOP_VIEW:
      return 'topView';
    case SEARCH_TYPE.NEWEST:
      return 'newest';
    case SEARCH_TYPE.LAST_UPDATED:
      return 'lastUpdated';
    case SEARCH_TYPE.HOT_COMBO:
      return 'hotCombo';
    case SEARCH_TYPE.FREE:
      return 'free';
    default:
      // ALL, and the members that carry no list of their own here (ADS, FULL, VOTED).
      return 'listed';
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

/** One list of a prepared catalogue: the stories its type keeps, in its order. */
interface TypeList<S extends SearchStory> {
  prepared: PreparedStory<S>[];
  /** The same stories as records; a pass without text, status or category returns it as it is. */
  stories: readonly S[];
  /** The folded names, authors and categories joined, made at the first pass with a text. */
  joined?: Record<JoinedField, Joined>;
}

type JoinedField = 'foldedName' | 'foldedAuthors' | 'foldedCategories';

/**
 * One folded field of every story of a list, joined by a character folded text never holds:
 * the engine's own search through one text finds the stories that hold the typed text without
 * a call for each story, so a pass costs the matches more than the size of the catalogue.
 */
interface Joined {
  text: string;
  /** Where each story's text starts. */
  starts: Int32Array;
}

const SEPARATOR = '\u0001';

function joinField(prepared: readonly PreparedStory[], field: JoinedField): Joined {
  const starts = new Int32Array(prepared.length);
  const parts: string[] = new Array<string>(prepared.length);
  let at = 0;
  for (let i = 0; i < prepared.length; i++) {
    const text = prepared[i][field].replaceAll(SEPARATOR, '');
    starts[i] = at;
    parts[i] = text;
    at += text.length + 1;
  }
  return { text: parts.join(SEPARATOR), starts };
}

/** The story whose text holds position `at` of the joined text. */
function storyAt(joined: Joined, at: number): number {
  const { starts } = joined;
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Calls `found` with each story (by position, in order) whose field holds `needle`. */
function eachHolding(joined: Joined, needle: string, found: (i: number) => void): void {
  const { text, starts } = joined;
  let from = 0;
  for (;;) {
    const at = text.indexOf(needle, from);
    if (at < 0) return;
    const i = storyAt(joined, at);
    found(i);
    // On to the next story: one story counts once however often it holds the text.
    if (i + 1 >= starts.length) return;
    from = starts[i + 1];
  }
}

// Each list of a prepared catalogue (which is never changed once prepared), kept and sorted
// once: a pass then only tests the text, the status and the category.
const typeLists = new WeakMap<PreparedStory[], Map<RuleName, TypeList<SearchStory>>>();

function typeList<S extends SearchStory>(
  catalogue: PreparedStory<S>[],
  name: RuleName,
): TypeList<S> {
  let lists = typeLists.get(catalogue);
  if (!lists) typeLists.set(catalogue, (lists = new Map()));
  let list = lists.get(name);
  if (!list) {
    const rule: ListRule = RULES[name];
    // Keeping in catalogue order and then sorting stably gives the list's order.
    const kept = catalogue.filter(rule.keep);
    if (rule.sort) kept.sort(descending(rule.sort));
    list = { prepared: kept, stories: kept.map((s) => s.story) };
    lists.set(name, list);
  }
  return list as unknown as TypeList<S>;
}

/**
 * One filter pass: the list type, then the typed text (in the name, the authors or the category
 * names; stories found by name come first, then by author, then by category, each in the list's
 * order), the status and the category. The
 * result is shared between passes (a pass with no text and no chip returns the list itself):
 * callers read it and never change it.
 */
export function filterStories<S extends SearchStory>(
  catalogue: PreparedStory<S>[],
  options: FilterOptions,
): readonly S[] {
  const list = typeList(catalogue, ruleOf(options.type));
  const needle = options.text !== '' ? foldForSearch(options.text) : '';
  const status = options.status;
  const category = options.category !== ALL_CATEGORIES ? options.category : null;
  if (needle === '' && status === ALL_STATUS && category === null) return list.stories;
  const ordered = list.prepared;
  if (needle !== '') {
    const joined = (list.joined ??= {
      foldedName: joinField(ordered, 'foldedName'),
      foldedAuthors: joinField(ordered, 'foldedAuthors'),
      foldedCategories: joinField(ordered, 'foldedCategories'),
    });
    // Each story once, in the first group whose field holds the text: name, authors, category;
    // each group in the list's order.
    const seen = new Uint8Array(ordered.length);
    const groups: S[][] = [[], [], []];
    const into = (g: number) => (i: number) => {
      if (seen[i]) return;
      seen[i] = 1;
      const s = ordered[i];
      if (status !== ALL_STATUS && s.status !== status) return;
      if (category !== null && !s.categories.includes(category)) return;
      groups[g].push(s.story);
    };
    eachHolding(joined.foldedName, needle, into(0));
    eachHolding(joined.foldedAuthors, needle, into(1));
    eachHolding(joined.foldedCategories, needle, into(2));
    return groups[0].concat(groups[1], groups[2]);
  }
  const kept: S[] = [];
  const byAuthor: S[] = [];
  const byCategory: S[] = [];
  for (let i = 0; i < ordered.length; i++) {
    const s = ordered[i];
    if (status !== ALL_STATUS && s.status !== status) continue;
    if (category !== null && !s.categories.includes(category)) continue;
    if (needle === '' || s.foldedName.includes(needle)) kept.push(s.story);
    else if (s.foldedAuthors.includes(needle)) byAuthor.push(s.story);
    else if (s.foldedCategories.includes(needle)) byCategory.push(s.story);
  }
  if (byAuthor.length) kept.push(...byAuthor);
  if (byCategory.length) kept.push(...byCategory);
  return kept;
}

/** Review mode shows only free stories. */
export function freeOnly<S extends SearchStory>(stories: S[]): S[] {
  return stories.filter((s) => Number(s.is_free) === 1);
}
