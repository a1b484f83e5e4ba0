// How the dashboard turns the cached catalogue into its sections. Pure: the folding routine and
// the random source are handed in, so the rules can be checked against a small fixture.
import { HIDDEN_STORIES_MIN_POINT } from '@/utils/constants';
import { serverDateMillis } from '@/utils/date_format';

export interface DashStory {
  id: number;
  name: string;
  image: string;
  view?: number | string;
  voted?: number | string;
  is_free?: number | string;
  active?: number | string;
  status?: number | string;
  combo?: number | string;
  categories?: string | null;
  content?: string;
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

/** A page of a paged section: up to three stories. */
export interface StoryGroup {
  stories: DashStory[];
}

export interface DashboardSections {
  /** The cached stories visible in this mode (paid ones normally, free ones in review mode). */
  stories: DashStory[];
  mostRead: DashStory[];
  recommended: DashStory[];
  hidden: DashStory[];
  newest: DashStory[];
  recentlyUpdated: StoryGroup[];
  finished: StoryGroup[];
  hotCombos: StoryGroup[];
  genre: StoryGroup[];
}

export type SectionKey = Exclude<keyof DashboardSections, 'stories'>;
export type SectionKind = 'cards' | 'pages';

export interface SectionSpec {
  key: SectionKey;
  title: string;
  /** Name of the `SEARCH_TYPE` member that "Danh sách" opens; null for no link. */
  searchType: string | null;
  kind: SectionKind;
}

export const GROUPS = 4;
export const GROUP_SIZE = 3;

const flag = (value: unknown, expected: number) => Number(value) === expected;

/**
 * Milliseconds of a server date-time ("yyyy-MM-dd HH:mm:ss" or the ISO form with "T"), or null
 * when it is missing or unreadable. The plain form takes a quicker path with the same rules.
 */
export function parseServerDate(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const quick = parsePlainDate(text);
  if (quick !== undefined) return quick;
  return serverDateMillis(text);
}

// Local-time dates that differ only in minutes and seconds share their hour's start.
const hourStarts = new Map<string, number>();

/**
 * The common "yyyy-MM-dd HH:mm:ss" form read without a regular expression (a catalogue holds
 * thousands of them); undefined for any other form, which the general reader handles.
 */
function parsePlainDate(text: string): number | null | undefined {
  if (text.length !== 19 || text[4] !== '-' || text[7] !== '-' || text[10] !== ' ')
    return undefined;
  if (text[13] !== ':' || text[16] !== ':') return undefined;
  const num = (from: number, to: number) => {
    let n = 0;
    for (let i = from; i < to; i++) {
      const c = text.charCodeAt(i) - 48;
      if (c < 0 || c > 9) return -1;
      n = n * 10 + c;
    }
    return n;
  };
  const y = num(0, 4);
  const mo = num(5, 7);
  const d = num(8, 10);
  const h = num(11, 13);
  const mi = num(14, 16);
  const sec = num(17, 19);
  if (y < 0 || mo < 0 || d < 0 || h < 0 || mi < 0 || sec < 0) return undefined;
  if (h > 23 || mi > 59 || sec > 59) return null;
  const hourKey = text.slice(0, 13);
  let start = hourStarts.get(hourKey);
  if (start === undefined) {
    const date = new Date(y, mo - 1, d, h);
    // Reject dates the calendar rolled over (2024-02-31 and the like).
    if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
    start = date.getTime();
    hourStarts.set(hourKey, start);
  }
  return start + mi * 60_000 + sec * 1000;
}

// A sort compares each story many times; its dates are read once per record.
const dateKeys = {
  created_at: new WeakMap<DashStory, number | null>(),
  updated_at: new WeakMap<DashStory, number | null>(),
};
function dateOf(story: DashStory, member: 'created_at' | 'updated_at'): number | null {
  const cache = dateKeys[member];
  let value = cache.get(story);
  if (value === undefined) {
    value = parseServerDate(story[member]);
    cache.set(story, value);
  }
  return value;
}

/** Newest first by the given member; stories whose date cannot be read go after every dated one. */
export function byNewest(member: 'created_at' | 'updated_at') {
  return (a: DashStory, b: DashStory): number => {
    const ta = dateOf(a, member);
    const tb = dateOf(b, member);
    if (ta === null && tb === null) return 0;
    if (ta === null) return 1;
    if (tb === null) return -1;
    return tb - ta;
  };
}

export function byReads(a: DashStory, b: DashStory): number {
  return (Number(b.view) || 0) - (Number(a.view) || 0);
}

/** Story k of the list goes to page k div 3; always four pages, the later ones maybe empty. */
export function groupStories(list: readonly DashStory[]): StoryGroup[] {
  const groups: StoryGroup[] = Array.from({ length: GROUPS }, () => ({ stories: [] }));
  list.slice(0, GROUPS * GROUP_SIZE).forEach((story, k) => {
    groups[Math.floor(k / GROUP_SIZE)].stories.push(story);
  });
  return groups;
}

/**
 * The first `k` of `list` in `order`, exactly as a (stable) sort followed by `slice(0, k)`
 * would give them, without sorting the whole list: a section shows a dozen of thousands.
 */
export function firstInOrder<T>(list: readonly T[], order: (a: T, b: T) => number, k: number): T[] {
  const top: T[] = [];
  if (k <= 0) return top;
  for (const item of list) {
    // Ties keep the list's order: an item goes after every kept one it does not precede.
    if (top.length === k && order(item, top[k - 1]) >= 0) continue;
    let lo = 0;
    let hi = top.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (order(item, top[mid]) < 0) hi = mid;
      else lo = mid + 1;
    }
    top.splice(lo, 0, item);
    if (top.length > k) top.pop();
  }
  return top;
}

/**
 * Each record draws a number 0…99 and the list is ordered by it, highest first; `limit` keeps
 * only the first so many (every record still draws its number).
 */
export function randomOrder(
  list: readonly DashStory[],
  random: () => number,
  limit = list.length,
): DashStory[] {
  const drawn = list.map((story) => ({ story, random: Math.floor(random() * 100) }));
  return firstInOrder(drawn, (a, b) => b.random - a.random, limit).map((e) => e.story);
}

const sorted = (list: readonly DashStory[], order: (a: DashStory, b: DashStory) => number) =>
  [...list].sort(order);

/** What a paged section shows: four pages of three. */
const PAGED = GROUPS * GROUP_SIZE;

export function visibleStories(all: readonly DashStory[], reviewMode: boolean): DashStory[] {
  return all.filter((s) => flag(s.is_free, reviewMode ? 1 : 0));
}

/**
 * The dashboard's sections from the cached catalogue. Each section is worked out when it is
 * first read, then kept: the first frame reads only the sections it draws, and the ones further
 * down are built as they are drawn, one per frame.
 */
export function buildSections(
  all: readonly DashStory[],
  reviewMode: boolean,
  fold: (text: string) => string,
  random: () => number = Math.random,
): DashboardSections {
  const stories = visibleStories(all, reviewMode);
  // With no story at all, every section but the genre one is an empty list (not empty pages).
  const listed =
    <T>(section: () => T[]) =>
    (): T[] =>
      stories.length > 0 ? section() : [];
  let activeList: DashStory[] | null = null;
  const active = () => (activeList ??= stories.filter((s) => flag(s.active, 1)));
  const build: Record<SectionKey, () => DashStory[] | StoryGroup[]> = {
    mostRead: listed(() =>
      firstInOrder(
        active().filter((s) => flag(s.is_free, 0)),
        byReads,
        8,
      ),
    ),
    recommended: listed(() =>
      sorted(
        active().filter((s) => flag(s.voted, 1)),
        byNewest('updated_at'),
      ),
    ),
    newest: listed(() => firstInOrder(active(), byNewest('created_at'), 12)),
    recentlyUpdated: listed(() =>
      groupStories(firstInOrder(active(), byNewest('updated_at'), PAGED)),
    ),
    finished: listed(() =>
      groupStories(
        randomOrder(
          active().filter((s) => flag(s.status, 1)),
          random,
          PAGED,
        ),
      ),
    ),
    hotCombos: listed(() =>
      groupStories(
        firstInOrder(
          active().filter((s) => flag(s.combo, 1)),
          byReads,
          PAGED,
        ),
      ),
    ),
    hidden: listed(() =>
      firstInOrder(
        stories.filter((s) => flag(s.active, 0)),
        byNewest('updated_at'),
        8,
      ),
    ),
    genre: () => {
      const wanted = [fold('điền văn'), fold('ngôn tình')];
      // Many stories share the same categories text: fold each distinct text once.
      const inGenre = new Map<string, boolean>();
      return groupStories(
        firstInOrder(
          stories.filter((s) => {
            const text = String(s.categories ?? '');
            let hit = inGenre.get(text);
            if (hit === undefined) {
              const categories = fold(text.toLowerCase());
              hit = wanted.some((w) => categories.includes(w));
              inGenre.set(text, hit);
            }
            return hit;
          }),
          byReads,
          PAGED,
        ),
      );
    },
  };
  const sections = { stories } as DashboardSections;
  for (const key of Object.keys(build) as SectionKey[]) {
    Object.defineProperty(sections, key, {
      enumerable: true,
      configurable: true,
      get() {
        const value = build[key]();
        Object.defineProperty(sections, key, { value, enumerable: true, writable: false });
        return value;
      },
    });
  }
  return sections;
}

const ALL_SECTIONS: ReadonlyArray<SectionSpec & { shown: 'normal' | 'always' | 'hidden' }> = [
  {
    key: 'mostRead',
    title: 'Truyện nhiều lượt đọc',
    searchType: 'TOP_VIEW',
    kind: 'cards',
    shown: 'normal',
  },
  {
    key: 'recommended',
    title: 'Truyện được đề cử',
    searchType: null,
    kind: 'cards',
    shown: 'normal',
  },
  { key: 'hidden', title: 'Truyện ẩn', searchType: 'DISABLE', kind: 'cards', shown: 'hidden' },
  {
    key: 'newest',
    title: 'Truyện mới trình làng',
    searchType: 'NEWEST',
    kind: 'cards',
    shown: 'always',
  },
  {
    key: 'hotCombos',
    title: 'Combo đang hot',
    searchType: 'HOT_COMBO',
    kind: 'pages',
    shown: 'normal',
  },
  {
    key: 'recentlyUpdated',
    title: 'Truyện mới cập nhập',
    searchType: 'LAST_UPDATED',
    kind: 'pages',
    shown: 'always',
  },
  {
    key: 'finished',
    title: 'Truyện đã hoàn thành',
    searchType: null,
    kind: 'pages',
    shown: 'always',
  },
  {
    key: 'genre',
    title: 'TOP điền văn, ngôn tình',
    searchType: null,
    kind: 'pages',
    shown: 'normal',
  },
];

/** The sections shown, in order. "Truyện ẩn" is for members with more than 8000 LT. */
export function visibleSections(
  reviewMode: boolean,
  user: { point?: unknown } | null | undefined,
): SectionSpec[] {
  const rich = !!user && Number(user.point) > HIDDEN_STORIES_MIN_POINT;
  return ALL_SECTIONS.filter((s) => {
    if (s.shown === 'always') return true;
    if (reviewMode) return false;
    return s.shown === 'normal' || rich;
  }).map(({ key, title, searchType, kind }) => ({ key, title, searchType, kind }));
}

export function findStoryById(stories: readonly DashStory[], id: unknown): DashStory | undefined {
  return stories.find((s) => s.id === id);
}

/** A slider item names its story; names match after folding. */
export function findStoryByName(
  stories: readonly DashStory[],
  name: string,
  fold: (text: string) => string,
): DashStory | undefined {
  const wanted = fold(name);
  return stories.find((s) => fold(String(s.name ?? '')) === wanted);
}
