/*
 * Opens the online, offline and review readers with one read or request made to fail, and checks
 * that an error with a retry button takes the spinner's place. Each case pairs an arranging
 * function, which seeds the fake store or the answers and returns the function that ends the
 * fault, with a function that makes the screen. The shared body arranges, renders, checks the
 * failure, ends the fault and only then retries. The last test covers a failed read that the
 * online reader does without. The kit is set up anew for each test.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreReadError } from '@/platform/types';
import { ApiProvider } from '@/services/api';
import { MESSAGE_ERROR } from '@/services/common_response';
import { settle, setUpKit, waitFor, type Kit } from '@/test/browser_kit';
import { activeToasts } from '@/widgets/toast';
import { writeDownload } from '@/view/offline_mode/offline_store';
import { ChapterOfflineScreen } from './chapter_offline_screen';
import { ChapterScreen } from './chapter_screen';
import { READER_NOT_OPENED } from './reader/reader_open_failed';
import { ChapterReviewIosScreen } from './store_review_reader_screen';
import { expectLogged } from '@/test/log_capture';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(() => kit.unmount());

/**
 * Serves both as the answer's chapter data and as the downloaded record, so the cases can all wait
 * for the same text, 'Nội dung một'.
 */
const chapterData = { subname: 'Chương 1', name: 'Mở đầu', content: '<p>Nội dung một</p>' };

async function signedInOnline() {
  await kit.fake.store.set('token', 'tok');
  await kit.fake.store.set('userData', JSON.stringify({ email: 'a@q.test', point: 10 }));
  await kit.fake.store.set('listStories', JSON.stringify([{ id: 7, name: 'Truyện' }]));
  kit.answer('/user-info', { body: { data: { email: 'a@q.test', point: 10 } } });
  kit.answer('/get-next-chapter', {
    body: { data: { next_chapter: null, previous_chapter: null } },
  });
  kit.answer('/save-viewed', { body: { data: true } });
  kit.answer('/show-chapter', {
    body: { data: { id: 1, story_id: 7, can_read: true, chapter_data: chapterData } },
  });
}

/** A store key that throws on reading until the returned function is called. */
function unreadable(key: string) {
  // Only reading is made to fail: the value stored before stays, so the retry finds it once the
  // key is taken out again.
  kit.fake.store.failOn.add(key);
  return () => void kit.fake.store.failOn.delete(key);
}

/**
 * Falls back to an empty string while no text is drawn, so a wait can call `includes` on it from
 * the start.
 */
const text = () => kit.host.querySelector('[data-testid="chapter-text"]')?.textContent ?? '';
const failure = () => kit.host.querySelector('[role="alert"]');
const spinner = () => kit.host.querySelector('[aria-label="Đang tải"]');

describe('a reader whose opening throws', () => {
  it.each([
    [
      'the online reader, the stored user unreadable',
      async () => {
        await signedInOnline();
        return unreadable('userData');
      },
      () => <ChapterScreen chapterId={1} />,
    ],
    [
      'the offline reader, the download unreadable',
      async () => {
        await writeDownload([{ id: 1, ...chapterData }], { story_id: 7, story_name: 'Bảy' });
        // The key ends in the story id of the download written just above, 7.
        return unreadable('download:7');
      },
      () => <ChapterOfflineScreen chapterId={1} />,
    ],
    [
      'the offline reader, the list of downloads unreadable',
      async () => {
        await writeDownload([{ id: 1, ...chapterData }], { story_id: 7, story_name: 'Bảy' });
        return unreadable('downloads');
      },
      () => <ChapterOfflineScreen chapterId={1} />,
    ],
    [
      'the review reader, its request throwing',
      async () => {
        kit.answer('/show-free-chapter', {
          body: { data: { id: 1, story_id: 7, chapter_data: chapterData } },
        });
        // Only the first call throws: the retry reaches the backend.
        vi.spyOn(ApiProvider.prototype, 'showFreeChapter').mockRejectedValueOnce(
          new StoreReadError('broken'),
        );
        // Nothing to undo here: the single rejection is used up by the first opening.
        return () => {};
      },
      () => <ChapterReviewIosScreen chapterId={1} />,
    ],
  ])('%s: ends the spinner, says so, and opens on a retry', async (_case, arrange, screen) => {
    const heal = await arrange();
    kit.render(screen());
    await waitFor(() => failure());
    expect(failure()!.textContent).toContain(READER_NOT_OPENED);
    expect(spinner()).toBeNull();
    // The failure is told once and recorded once; a second toast or error would mean it was
    // reported twice.
    expect(activeToasts().map((t) => t.message)).toEqual([MESSAGE_ERROR]);
    expect(kit.fake.fake.errors).toHaveLength(1);
    expectLogged('warn', 'first load failed');
    // No bar to act on a chapter that is not there.
    expect(kit.host.querySelector('nav')).toBeNull();

    // Must come before the click: the retry reads again at once and would meet the same fault.
    heal();
    const retry = [...failure()!.querySelectorAll('button')].find(
      (b) => b.textContent === 'Thử lại',
    );
    await act(async () => retry!.click());
    await waitFor(() => text().includes('Nội dung một'));
    expect(failure()).toBeNull();
    expect(kit.host.querySelector('nav')).not.toBeNull();
    // The online reader's neighbour lookup is answered before the next case starts.
    await settle();
  });
});

// The story's stored record only adds its name and its combo offer: the chapter is read without.
it('the online reader with the stored catalogue unreadable shows the chapter all the same', async () => {
  await signedInOnline();
  // The returned function is dropped on purpose of the case: the key stays unreadable for the
  // whole test, with no retry involved.
  unreadable('listStories');
  kit.render(<ChapterScreen chapterId={1} />);
  await waitFor(() => text().includes('Nội dung một'), 'the chapter text');
  expect(failure()).toBeNull();
  // Unlike the cases above, nothing is recorded: this read failing does not count as a failed
  // opening.
  expect(kit.fake.fake.errors).toHaveLength(0);
  await settle();
});
