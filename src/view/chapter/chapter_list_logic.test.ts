/*
 * Pins the rules of the chapter list with plain data and no rendering: order and filter, the lock,
 * and what opening a chapter leaves on the screen stack. The filter cases build a fresh list each
 * time, because onFilter sorts the array it is given. The navigation cases run against an array of
 * screen names whose last item is the top screen.
 */
import { describe, expect, it } from 'vitest';
import {
  flipOrder,
  isLocked,
  onFilter,
  openChapterFromList,
  type ChapterEntry,
  type ListNavigator,
} from './chapter_list_logic';

/**
 * Status 1 is the default, so an entry counts as locked only where a test passes 0.
 */
const entry = (id: number, subname: string, name = `Tên ${id}`, status = 1): ChapterEntry => ({
  id,
  subname,
  name,
  status,
});

function chapters(): ChapterEntry[] {
  // Ids out of label order on purpose: the list follows ids.
  return [
    entry(21, 'Chương 21'),
    entry(1, 'Chương 1', 'Mười một'),
    entry(10, 'Chương 10'),
    entry(5, 'Chương 2'),
    entry(3, 'chương 3'),
  ];
}

describe('onFilter', () => {
  // The text may stand anywhere in the label: '1' finds 'Chương 21', 'Chương 10' and 'Chương 1'.
  // Id 5 is labelled 'Chương 2', so it drops out there, and 'Chương' misses the lower-case label
  // of id 3.
  it.each([
    ['A_Z', undefined, [1, 3, 5, 10, 21]],
    ['Z_A', undefined, [21, 10, 5, 3, 1]],
    ['A_Z', '', [1, 3, 5, 10, 21]],
    ['A_Z', '1', [1, 10, 21]],
    ['Z_A', '1', [21, 10, 1]],
    // Only the label is searched, and case matters.
    ['A_Z', 'Mười', []],
    ['A_Z', 'Chương', [1, 5, 10, 21]],
  ] as const)('order %s, text %o → ids %o', (order, text, ids) => {
    expect(onFilter(chapters(), order, text).map((c) => c.id)).toEqual(ids);
  });

  it('re-sorts the full list in place and returns a separate shown list', () => {
    const all = chapters();
    const shown = onFilter(all, 'Z_A', '2');
    // All five chapters remain here although the filter keeps two; dropping any would make them
    // unreachable for the next filter text.
    expect(all.map((c) => c.id)).toEqual([21, 10, 5, 3, 1]);
    expect(shown.map((c) => c.id)).toEqual([21, 5]);
  });

  it('flips the order both ways', () => {
    expect(flipOrder(flipOrder('A_Z'))).toBe('A_Z');
    expect(flipOrder('A_Z')).toBe('Z_A');
  });

  it('locks status 0 only outside review mode', () => {
    expect(isLocked(entry(1, 'x', 'y', 0), false)).toBe(true);
    expect(isLocked(entry(1, 'x', 'y', 0), true)).toBe(false);
    expect(isLocked(entry(1, 'x', 'y', 1), false)).toBe(false);
  });
});

describe('openChapterFromList', () => {
  /** Models the stack as names, the way the navigator handles pop, push and replace. */
  function stackNav(stack: string[]): ListNavigator {
    return {
      // Each fake changes the array as soon as it is called, before its promise settles, so even a
      // push that is not awaited shows in the stack.
      pop: async () => void stack.pop(),
      pushNamed: async (name, props) => void stack.push(`${name}(${String(props.chapterId)})`),
      replaceNamed: async (name, props) =>
        void stack.splice(-1, 1, `${name}(${String(props.chapterId)})`),
    };
  }

  it('from a reader: the list and that reader give way, the story page is right below', async () => {
    // The pop takes the list off, then the replace swaps ChapterScreen(4), now on top, for
    // ChapterScreen(9). In the other order the old reader would stay.
    const stack = ['Home', 'StoryScreen', 'ChapterScreen(4)', 'ListChaptersByStory'];
    await openChapterFromList(stackNav(stack), 9, 'CHAPTER_SCREEN', false);
    expect(stack).toEqual(['Home', 'StoryScreen', 'ChapterScreen(9)']);
  });

  it('from the story page: the list stays under the new reader', async () => {
    const stack = ['Home', 'StoryScreen', 'ListChaptersByStory'];
    await openChapterFromList(stackNav(stack), 9, 'STORY_SCREEN', false);
    expect(stack).toEqual(['Home', 'StoryScreen', 'ListChaptersByStory', 'ChapterScreen(9)']);
  });

  it('opens the store-review reader in review mode', async () => {
    const stack = ['StoryScreen', 'ChapterReviewIosScreen(1)', 'ListChaptersByStory'];
    await openChapterFromList(stackNav(stack), 2, 'CHAPTER_SCREEN', true);
    expect(stack).toEqual(['StoryScreen', 'ChapterReviewIosScreen(2)']);
  });
});
