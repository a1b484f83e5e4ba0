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

/** The first `k` items in `order` of those pushed, as a stable sort then `slice(0, k)` gives. */
class FirstInOrder<T> {
  readonly top: T[] = [];
  constructor(
    private readonly order: Order<T>,
    private readonly k: number,
  ) {}

  push(item: T): void {
    const { top, k, order } = this;
    if (k <= 0) return;
    // Ties keep the pushing order: an item goes after every kept one it does not precede.
    if (top.length === k && order(item, top[k - 1]) >= 0) return;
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
}

/** A story with the keys its orders compare, read once. */
interface Keyed<S> {
  story: S;
  reads: number;
  created: number | null;
  updated: number | null;
  random: number;
}

const byReads = <S>(a: Keyed<S>, b: Keyed<S>): number => b.reads - a.reads;

/** Newest first; stories whose date is unknown go after every dated one. */
const byNewest =
  (member: 'created' | 'updated') =>
  <S>(a: Keyed<S>, b: Keyed<S>): number => {
    const ta = a[member];
    const tb = b[member];
    if (ta === null && tb === null) return 0;
    if (ta === null) return 1;
    if (tb === null) return -1;
    return tb - ta;
  };
const byCreated = byNewest('created');
const byUpdated = byNewest('updated');

/** What a paged section shows: four pages of three. */
const PAGED = HOME_GROUPS * HOME_GROUP_SIZE;

/**
 * The sections worked out from the catalogue given a part at a time, in catalogue order: each
 * part is quick, so a large catalogue can be taken in slices between other work. The result is
 * the same as from the whole list at once.
 */
export class HomeSectionsBuilder<S extends HomeStory> {
  private visible = 0;
  private readonly mostRead = new FirstInOrder<Keyed<S>>(byReads, 8);
  private readonly recommended: Keyed<S>[] = [];
  private readonly hidden = new FirstInOrder<Keyed<S>>(byUpdated, 8);
  private readonly newest = new FirstInOrder<Keyed<S>>(byCreated, 12);
  private readonly recentlyUpdated = new FirstInOrder<Keyed<S>>(byUpdated, PAGED);
  private readonly finished = new FirstInOrder<Keyed<S>>((a, b) => b.random - a.random, PAGED);
  private readonly hotCombos = new FirstInOrder<Keyed<S>>(byReads, PAGED);
  private readonly genre = new FirstInOrder<Keyed<S>>(byReads, PAGED);
  private readonly wanted: string[];
  // Many stories share the same categories text: fold each distinct text once.
  private readonly inGenre = new Map<string, boolean>();

  constructor(
    private readonly reviewMode: boolean,
    private readonly rules: HomeRules<S>,
  ) {
    this.wanted = [rules.fold('điền văn'), rules.fold('ngôn tình')];
  }

  add(part: readonly S[]): void {
    const { rules } = this;
    for (const story of part) {
      if (!flag(story.is_free, this.reviewMode ? 1 : 0)) continue;
      this.visible++;
      const keyed: Keyed<S> = {
        story,
        reads: Number(story.view) || 0,
        created: rules.time(story, 'created_at'),
        updated: rules.time(story, 'updated_at'),
        random: 0,
      };
      if (flag(story.active, 1)) {
        if (flag(story.is_free, 0)) this.mostRead.push(keyed);
        if (flag(story.voted, 1)) this.recommended.push(keyed);
        this.newest.push(keyed);
        this.recentlyUpdated.push(keyed);
        if (flag(story.status, 1)) {
          keyed.random = rules.draw(story);
          this.finished.push(keyed);
        }
        if (flag(story.combo, 1)) this.hotCombos.push(keyed);
      } else if (flag(story.active, 0)) this.hidden.push(keyed);
      if (this.isGenre(story)) this.genre.push(keyed);
    }
  }

  private isGenre(story: S): boolean {
    const text = String(story.categories ?? '');
    let hit = this.inGenre.get(text);
    if (hit === undefined) {
      const categories = this.rules.fold(text.toLowerCase());
      hit = this.wanted.some((w) => categories.includes(w));
      this.inGenre.set(text, hit);
    }
    return hit;
  }

  finish(): HomeSections<S> {
    const plain = (list: readonly Keyed<S>[]) => list.map((k) => k.story);
    const pages = (first: FirstInOrder<Keyed<S>>) => groupStories(plain(first.top));
    const genre = pages(this.genre);
    // With no story at all, every section but the genre one is an empty list (not empty pages).
    if (this.visible === 0) {
      return {
        mostRead: [],
        recommended: [],
        hidden: [],
        newest: [],
        recentlyUpdated: [],
        finished: [],
        hotCombos: [],
        genre,
      };
    }
    return {
      mostRead: plain(this.mostRead.top),
      recommended: plain([...this.recommended].sort(byUpdated)),
      hidden: plain(this.hidden.top),
      newest: plain(this.newest.top),
      recentlyUpdated: pages(this.recentlyUpdated),
      finished: pages(this.finished),
      hotCombos: pages(this.hotCombos),
      genre,
    };
  }
}

/** Every section's stories, from the whole catalogue (in catalogue order) and the mode. */
export function buildHomeSections<S extends HomeStory>(
  all: readonly S[],
  reviewMode: boolean,
  rules: HomeRules<S>,
): HomeSections<S> {
  const builder = new HomeSectionsBuilder(reviewMode, rules);
  builder.add(all);
  return builder.finish();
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
