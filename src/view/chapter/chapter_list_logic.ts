// Rules of a story's chapter list: order by id, the plain filter on the chapter label, and what
// opening a chapter does to the screens below, which depends on who opened the list.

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
