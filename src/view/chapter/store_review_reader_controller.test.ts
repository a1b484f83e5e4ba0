import { describe, expect, it } from 'vitest';
import { CommonResponse } from '@/services/common_response';
import { MESSAGES } from './reader/bar_actions';
import { ReviewReaderController } from './store_review_reader_controller';

const chapters: Record<number, { next: number | null; prev: number | null }> = {
  1: { next: 2, prev: null },
  2: { next: 3, prev: 1 },
  3: { next: null, prev: 2 },
};

function setup(failing: Set<number>) {
  const calls: number[] = [];
  const toasts: string[] = [];
  const controller = new ReviewReaderController(
    {
      api: () => ({
        showFreeChapter: async ({ chapter_id }) => {
          calls.push(chapter_id);
          if (failing.has(chapter_id)) return new CommonResponse(404, 'Chương không miễn phí');
          const c = chapters[chapter_id];
          return new CommonResponse(200, 'Successfully', {
            story_id: 4,
            chapter_data: { subname: `Chương ${chapter_id}`, name: 'x', content: '<p>x</p>' },
            next_chapter: c.next,
            previous_chapter: c.prev,
          });
        },
      }),
      showToastError: (m) => void toasts.push(`error ${m}`),
      showToastWarning: (m) => void toasts.push(`warning ${m}`),
      setupReadingMode: async () => undefined,
      close: () => undefined,
      openChapterList: () => undefined,
    },
    1,
  );
  return { controller, calls, toasts };
}

describe('store-review reader', () => {
  it('after a failed load, next moves on from the ids of the earlier chapter', async () => {
    const t = setup(new Set([2]));
    await t.controller.getInitData();
    await t.controller.handleClickIcon(4);
    expect(t.controller.getState()).toMatchObject({
      chapter: null,
      nextChapterId: 2,
      chapterLoading: false,
    });
    expect(t.toasts).toEqual(['error Chương không miễn phí']);
    await t.controller.handleClickIcon(4);
    expect(t.calls).toEqual([1, 2, 2]);
  });

  it('warns at both ends without falling back to the list', async () => {
    const t = setup(new Set());
    await t.controller.getInitData();
    await t.controller.handleClickIcon(3);
    await t.controller.getChapterDetail(3);
    await t.controller.handleClickIcon(4);
    expect(t.toasts).toEqual([
      `warning ${MESSAGES.firstChapter}`,
      `warning ${MESSAGES.lastChapter}`,
    ]);
  });
});
