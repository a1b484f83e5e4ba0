// The home screen's sections: which stories each one takes, in what order, how many, and which
// sections a reader sees. Pure and shared: the backend computes the sections with these rules and
// the app draws what it gets, so both always agree. How a story's dates are read and how the
// "finished" section draws its random numbers are handed in (text dates on the device, instants
// on the server; a fresh random number there, a number fixed per day here).

/** Members the rules read; anything else a story carries rides along untouched. */
export interface HomeStory {
  id: number;
  view?: unknown;
  voted?: unknown;
  is_free?: unknown;
  active?: unknown;
  status?: unknown;
  combo?: unknown;
  categories?: unknown;
}

export interface HomeRules<S> {
  /** The app's folding for matching (lower-cased input, diacritics removed). */
  fold(text: string): string;
  /** Milliseconds of the story's creation or last update, or null when unknown. */
  time(story: S, member: 'created_at' | 'updated_at'): number | null;
  /** The number 0…99 the random order sorts by, highest first; drawn once per story, in list order. */
  draw(story: S): number;
}

/** A page of a paged section: up to three stories. */
export interface HomeGroup<S> {
  stories: S[];
}

export interface HomeSections<S> {
  mostRead: S[];
  recommended: S[];
  hidden: S[];
  newest: S[];
  recentlyUpdated: HomeGroup<S>[];
  finished: HomeGroup<S>[];
  hotCombos: HomeGroup<S>[];
  genre: HomeGroup<S>[];
}

export type HomeSectionKey = keyof HomeSections<HomeStory>;

export interface HomeSectionSpec {
  key: HomeSectionKey;
  title: string;
  /** Name of the `SEARCH_TYPE` member that "Danh sách" opens; null for no link. */
  searchType: string | null;
  kind: 'cards' | 'pages';
}

export const HOME_GROUPS = 4;
export const HOME_GROUP_SIZE = 3;
/** "Truyện ẩn" is for members holding more than this many LT. */
export const HIDDEN_STORIES_MIN_POINT = 8000;

const flag = (value: unknown, expected: number) => Number(value) === expected;

type Order<T> = (a: T, b: T) => number;

/** Story k of the list goes to page k div 3; always four pages, the later ones maybe empty. */
export function groupStories<S>(list: readonly S[]): HomeGroup<S>[] {
  const groups: HomeGroup<S>[] = Array.from({ length: HOME_GROUPS }, () => ({ stories: [] }));
  list.slice(0, HOME_GROUPS * HOME_GROUP_SIZE).forEach((story, k) => {
    groups[Math.floor(k / HOME_GROUP_SIZE)].stories.push(story);
  });
  return groups;
}

/**
 * The first `k` of `list` in `order`, exactly as a (stable) sort followed by `slice(0, k)`
 * would give them, without sorting the whole list: a section shows a dozen of many thousands.
 */
export function firstInOrder<T>(list: readonly T[], order: Order<T>, k: number): T[] {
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

const byReads = <S extends HomeStory>(a: S, b: S): number =>
  (Number(b.view) || 0) - (Number(a.view) || 0);

/** Newest first; stories whose date is unknown go after every dated one. */
function byNewest<S>(rules: HomeRules<S>, member: 'created_at' | 'updated_at'): Order<S> {
  // A sort compares each story many times: its date is read once.
  const seen = new Map<S, number | null>();
  const time = (s: S) => {
    let t = seen.get(s);
    if (t === undefined) {
      t = rules.time(s, member);
      seen.set(s, t);
    }
    return t;
  };
  return (a, b) => {
    const ta = time(a);
    const tb = time(b);
    if (ta === null && tb === null) return 0;
    if (ta === null) return 1;
    if (tb === null) return -1;
    return tb - ta;
  };
}

/** The stories a mode shows: paid ones normally, free ones in review mode. */
export function visibleStories<S extends HomeStory>(all: readonly S[], reviewMode: boolean): S[] {
  return all.filter((s) => flag(s.is_free, reviewMode ? 1 : 0));
}

/** What a paged section shows: four pages of three. */
const PAGED = HOME_GROUPS * HOME_GROUP_SIZE;

/** Every section's stories, from the whole catalogue (in catalogue order) and the mode. */
export function buildHomeSections<S extends HomeStory>(
  all: readonly S[],
  reviewMode: boolean,
  rules: HomeRules<S>,
): HomeSections<S> {
  const stories = visibleStories(all, reviewMode);
  const genre = (): HomeGroup<S>[] => {
    const wanted = [rules.fold('điền văn'), rules.fold('ngôn tình')];
    // Many stories share the same categories text: fold each distinct text once.
    const inGenre = new Map<string, boolean>();
    return groupStories(
      firstInOrder(
        stories.filter((s) => {
          const text = String(s.categories ?? '');
          let hit = inGenre.get(text);
          if (hit === undefined) {
            const categories = rules.fold(text.toLowerCase());
            hit = wanted.some((w) => categories.includes(w));
            inGenre.set(text, hit);
          }
          return hit;
        }),
        byReads,
        PAGED,
      ),
    );
  };
  // With no story at all, every section but the genre one is an empty list (not empty pages).
  if (stories.length === 0) {
    return {
      mostRead: [],
      recommended: [],
      hidden: [],
      newest: [],
      recentlyUpdated: [],
      finished: [],
      hotCombos: [],
      genre: genre(),
    };
  }
  const active = stories.filter((s) => flag(s.active, 1));
  const drawn = active
    .filter((s) => flag(s.status, 1))
    .map((story) => ({ story, random: rules.draw(story) }));
  return {
    mostRead: firstInOrder(
      active.filter((s) => flag(s.is_free, 0)),
      byReads,
      8,
    ),
    recommended: active.filter((s) => flag(s.voted, 1)).sort(byNewest(rules, 'updated_at')),
    hidden: firstInOrder(
      stories.filter((s) => flag(s.active, 0)),
      byNewest(rules, 'updated_at'),
      8,
    ),
    newest: firstInOrder(active, byNewest(rules, 'created_at'), 12),
    recentlyUpdated: groupStories(firstInOrder(active, byNewest(rules, 'updated_at'), PAGED)),
    finished: groupStories(
      firstInOrder(drawn, (a, b) => b.random - a.random, PAGED).map((e) => e.story),
    ),
    hotCombos: groupStories(
      firstInOrder(
        active.filter((s) => flag(s.combo, 1)),
        byReads,
        PAGED,
      ),
    ),
    genre: genre(),
  };
}

const ALL_SECTIONS: ReadonlyArray<HomeSectionSpec & { shown: 'normal' | 'always' | 'hidden' }> = [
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

/** Whether a member sees "Truyện ẩn" (more than 8000 LT). */
export const seesHiddenStories = (user: { point?: unknown } | null | undefined): boolean =>
  !!user && Number(user.point) > HIDDEN_STORIES_MIN_POINT;

/** The sections shown, in order. */
export function visibleSections(
  reviewMode: boolean,
  user: { point?: unknown } | null | undefined,
): HomeSectionSpec[] {
  const rich = seesHiddenStories(user);
  return ALL_SECTIONS.filter((s) => {
    if (s.shown === 'always') return true;
    if (reviewMode) return false;
    return s.shown === 'normal' || rich;
  }).map(({ key, title, searchType, kind }) => ({ key, title, searchType, kind }));
}
