/*
 * Checks the chapter list's rules as pure functions, without a screen or a backend. The first
 * group covers filtering, order and locking over a small fixture, the second the row arithmetic of
 * a long list and the windows cut from it. The last group runs the navigation rule against an
 * array standing for the screen stack. Expected values are written out by hand, so a change in
 * rounding, clamping or sort order shows up as a different number.
 */
import { describe, expect, it } from 'vitest';
import {
  centredScrollTop,
  flipOrder,
  isLocked,
  localWindow,
  missingWindow,
  onFilter,
  rowsInView,
  openChapterFromList,
  type ChapterEntry,
  type ListNavigator,
} from './chapter_list_logic';

const entry = (id: number, subname: string, name = `Tên ${id}`, status = 1): ChapterEntry => ({
  id,
  subname,
  name,
  status,
});

/**
 * Built anew on each call because onFilter sorts its argument in place. Id 1 has a name that no
 * label contains, and id 3 has a lower-case label, so searching the wrong field or ignoring case
 * changes the results.
 */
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
    // The text '2' matches the labels of ids 21 and 5 (id 5 is labelled 'Chương 2'), while the
    // source array keeps all five, now descending.
    const shown = onFilter(all, 'Z_A', '2');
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

describe('the rows of a long list', () => {
  // At 4510 the view covers 4510 to 4960, so rows 100 to 110 are touched: floor gives 100, ceil
  // gives 111 as the excluded end, and the overscan widens that to 98 and 113.
  it.each([
    // scrollTop, viewport, total → rows drawn (45 px rows, 2 rows of overscan)
    [0, 450, 20_000, 0, 12],
    [4500, 450, 20_000, 98, 112],
    [4510, 450, 20_000, 98, 113],
    [899_550, 450, 20_000, 19_988, 20_000],
    [-30, 450, 20_000, 0, 12], // the bounce above the top
    [0, 450, 5, 0, 5],
    [0, 450, 0, 0, 0],
  ])('at %i in a view of %i over %i rows: %i to %i', (top, viewport, total, start, end) => {
    expect(rowsInView(top, viewport, 45, total, 2)).toEqual({ start, end });
  });

  // Ranges exclude their end, like the rows themselves; with no ranges every index counts as
  // unknown.
  const known =
    (...ranges: Array<[number, number]>) =>
    (i: number) =>
      ranges.some(([from, to]) => i >= from && i < to);
  // With rows 40 to 79 known, the window from 10 would reach 60 but is cut at 40, giving 30. For 0
  // to 900 the cap of 500 wins over the rows needed.
  it.each([
    ['nothing known', known(), 10, 20, 1000, { offset: 10, count: 50 }],
    ['all known', known([0, 100]), 10, 20, 1000, null],
    ['the gap after the known rows', known([0, 15]), 10, 20, 1000, { offset: 15, count: 50 }],
    ['stops at rows known further on', known([40, 80]), 10, 20, 1000, { offset: 10, count: 30 }],
    ['cut at the end of the list', known(), 990, 1000, 1000, { offset: 990, count: 10 }],
    ['never more than a window may hold', known(), 0, 900, 1000, { offset: 0, count: 500 }],
  ])('%s', (_, have, start, end, total, expected) => {
    expect(missingWindow(have, start, end, total, 50)).toEqual(expected);
  });

  it('centres a row in the view, and never scrolls above the top', () => {
    // 100 × 45 is 4500, less half of the 400 left around the row, gives 4300; row 1 would give
    // -155 and is clamped to 0.
    expect(centredScrollTop(100, 45, 445)).toBe(4300);
    expect(centredScrollTop(1, 45, 445)).toBe(0);
  });

  it('cuts windows from a whole list the way the backend does', () => {
    const all = chapters();
    // Every call shares and re-sorts the same array, so each result must come from its own
    // request's order.
    const at = (req: Parameters<typeof localWindow>[1]) => {
      const w = localWindow(all, req);
      return [w.total, w.offset, w.chapters.map((c) => c.id)];
    };
    expect(at({ order: 'A_Z', text: '', count: 2, offset: 1 })).toEqual([5, 1, [3, 5]]);
    expect(at({ order: 'Z_A', text: '1', count: 5 })).toEqual([3, 0, [21, 10, 1]]);
    expect(at({ order: 'A_Z', text: '', count: 2, chapterId: 10 })).toEqual([5, 3, [10, 21]]);
    // An id that is not listed falls back to the start, whereas an offset past the end is kept and
    // yields no chapters.
    expect(at({ order: 'A_Z', text: '', count: 2, chapterId: 99 })).toEqual([5, 0, [1, 3]]);
    expect(at({ order: 'A_Z', text: '', count: 2, offset: 9 })).toEqual([5, 9, []]);
  });
});

describe('openChapterFromList', () => {
  /** Models the stack as names, the way the navigator handles pop, push and replace. */
  function stackNav(stack: string[]): ListNavigator {
    // Each method changes the array before its promise is returned, so the push that
    // openChapterFromList does not await is already visible to the assertions.
    return {
      pop: async () => void stack.pop(),
      pushNamed: async (name, props) => void stack.push(`${name}(${String(props.chapterId)})`),
      replaceNamed: async (name, props) =>
        void stack.splice(-1, 1, `${name}(${String(props.chapterId)})`),
    };
  }

  it('from a reader: the list and that reader give way, the story page is right below', async () => {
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
