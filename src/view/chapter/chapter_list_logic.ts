// Rules of a story's chapter list: order, the plain filter on the chapter label, which rows of a
// long list are drawn and asked for as it scrolls, and what opening a chapter does to the screens
// below, which depends on who opened the list.

export interface ChapterEntry {
  id: number;
  subname: string;
  name: string;
  status: number;
}

export type SortOrder = 'A_Z' | 'Z_A';
export type ListOrigin = 'CHAPTER_SCREEN' | 'STORY_SCREEN';

/** Sorts `all` in place by id (not by the number in the label). */
export function sortChapters(all: ChapterEntry[], order: SortOrder): ChapterEntry[] {
  return all.sort((a, b) => (order === 'A_Z' ? a.id - b.id : b.id - a.id));
}

/** Sorts, then keeps the chapters whose label holds `text` as typed (case-sensitive). */
export function onFilter(
  all: ChapterEntry[],
  order: SortOrder,
  text?: string | null,
): ChapterEntry[] {
  sortChapters(all, order);
  if (text == null || text === '') return [...all];
  return all.filter((c) => String(c.subname ?? '').includes(text));
}

/** One window of the (narrowed) list: the chapters from position `offset` of `total`. */
export interface ChapterWindow {
  total: number;
  offset: number;
  chapters: ChapterEntry[];
}

export interface WindowRequest {
  order: SortOrder;
  /** The label filter ('' keeps all). */
  text: string;
  count: number;
  /** Where the window starts: a position, or a chapter (the start when it is not listed). */
  offset?: number;
  chapterId?: number;
}

/**
 * A window cut from the whole list, for a backend that sends the whole list at once: the same
 * order and filter as `onFilter`, the same answer as a backend's window.
 */
export function localWindow(all: ChapterEntry[], req: WindowRequest): ChapterWindow {
  const shown = onFilter(all, req.order, req.text);
  let offset = req.offset ?? 0;
  if (req.chapterId != null)
    offset = Math.max(
      0,
      shown.findIndex((c) => c.id === req.chapterId),
    );
  return { total: shown.length, offset, chapters: shown.slice(offset, offset + req.count) };
}

/** The most rows one window may ask for (the backend refuses more). */
export const MAX_WINDOW = 500;

/** The rows to draw for a scroll position: those in view and `overscan` more on either side. */
export function rowsInView(
  scrollTop: number,
  viewport: number,
  rowHeight: number,
  total: number,
  overscan: number,
): { start: number; end: number } {
  if (total <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewport)) / rowHeight);
  return {
    start: Math.min(total, Math.max(0, first - overscan)),
    end: Math.min(total, last + overscan),
  };
}

/**
 * The next window to ask for so that rows `start`..`end` (end excluded) are all known: from the
 * first row neither loaded nor asked for, at least `page` rows (fewer at the end of the list);
 * null when nothing is missing.
 */
export function missingWindow(
  have: (index: number) => boolean,
  start: number,
  end: number,
  total: number,
  page: number,
): { offset: number; count: number } | null {
  let from = start;
  while (from < end && have(from)) from++;
  if (from >= end) return null;
  let to = Math.min(total, Math.max(end, from + page), from + MAX_WINDOW);
  // Rows already known past the gap are not asked for again.
  for (let i = from; i < to; i++) {
    if (i >= end && have(i)) {
      to = i;
      break;
    }
  }
  return { offset: from, count: to - from };
}

/** Where to scroll so that row `index` stands in the middle of the view. */
export function centredScrollTop(index: number, rowHeight: number, viewport: number): number {
  return Math.max(0, index * rowHeight - (viewport - rowHeight) / 2);
}

export function flipOrder(order: SortOrder): SortOrder {
  return order === 'A_Z' ? 'Z_A' : 'A_Z';
}

/** In store-review mode nothing is shown locked. */
export function isLocked(chapter: ChapterEntry, reviewMode: boolean): boolean {
  return !reviewMode && Number(chapter.status) === 0;
}

/** The readers a chapter of the list opens in; both take the chapter's id. */
export type ReaderScreenName = 'ChapterScreen' | 'ChapterReviewIosScreen';

export interface ListNavigator {
  pop(): Promise<unknown>;
  pushNamed(name: ReaderScreenName, params: { chapterId: number }): Promise<unknown>;
  replaceNamed(name: ReaderScreenName, params: { chapterId: number }): Promise<unknown>;
}

/**
 * Opens a chapter from the list. From a reader, the list and that reader make way for the new
 * reader (no second reader stacks up); from the story page the list stays below the reader.
 */
export async function openChapterFromList(
  nav: ListNavigator,
  id: number,
  origin: ListOrigin,
  reviewMode: boolean,
): Promise<void> {
  const screen: ReaderScreenName = reviewMode ? 'ChapterReviewIosScreen' : 'ChapterScreen';
  if (origin === 'CHAPTER_SCREEN') {
    await nav.pop();
    await nav.replaceNamed(screen, { chapterId: id });
  } else {
    void nav.pushNamed(screen, { chapterId: id });
  }
}
