/*
 * Follows a push from raw JSON to the page it opens. What readPayload accepts goes to noticeOf,
 * and the address in that notice is read back with openedFromAddress, so the writing and the
 * reading of the query are held to the same form. openNotice then runs on fake window clients.
 * Scope, flags and clients are plain arguments, so no service worker has to run.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NOTICE_OPENED,
  noticeOf,
  openNotice,
  openedFromAddress,
  readPayload,
  type ClientsLike,
} from './push_notice';

const SCOPE = 'https://app.test/';
/**
 * `chapter_id` is a number here while the other members are strings: readPayload turns it into
 * '345', which the expected push data below relies on.
 */
const chapterPush = {
  messageId: 'm1',
  notification: { title: 'Hoa Rơi', body: 'Chương 80 – Gió nổi' },
  data: { type: 'new_chapter', story_id: '12', chapter_id: 345, count: '1' },
};

describe('a push the worker receives', () => {
  it('shows its title and body, and leads to the chapter through the app start', () => {
    const notice = noticeOf(readPayload(chapterPush)!, { newChapterNotices: true }, SCOPE)!;
    expect(notice.title).toBe('Hoa Rơi');
    expect(notice.options).toMatchObject({ body: 'Chương 80 – Gió nổi', tag: 'm1' });
    // `count` travels in the push data only; the address carries just what is needed to open the
    // chapter.
    expect(notice.options.data.url).toBe(
      'https://app.test/?open=new_chapter&story_id=12&chapter_id=345',
    );
    expect(notice.options.data.push).toEqual({
      type: 'new_chapter',
      story_id: '12',
      chapter_id: '345',
      count: '1',
    });
    // …and the started app reads back exactly what to open.
    expect(openedFromAddress(new URL(notice.options.data.url).search)).toEqual({
      type: 'new_chapter',
      story_id: '12',
      chapter_id: '345',
    });
  });

  it('shows no new chapter in review mode, other kinds still', () => {
    const review = { newChapterNotices: false };
    expect(noticeOf(readPayload(chapterPush)!, review, SCOPE)).toBeNull();
    const topUp = readPayload({
      notification: { title: 'Quillbay', body: 'Thẻ nạp của bạn đã được duyệt' },
      data: { type: 'TOPUP', card_id: '4' },
    })!;
    // With no `story_id` and another type, the target stays the bare start address, without a
    // query.
    const notice = noticeOf(topUp, review, SCOPE)!;
    expect(notice.title).toBe('Quillbay');
    expect(notice.options.data.url).toBe('https://app.test/');
  });

  // `{}` and `{ data: 'x' }` are objects, so they pass the first check; they are refused because
  // they yield no title, no body and no data entry.
  it.each([null, 'text', {}, { data: 'x' }, []])(
    'ignores what is not a push of ours: %j',
    (json) => {
      expect(readPayload(json)).toBeNull();
    },
  );

  // An id that is not all digits is dropped alone: 'abc' costs the chapter, while the type and
  // story 12 are kept.
  it.each([
    ['', null],
    ['?q=1', null],
    ['?open=new_chapter&story_id=12&chapter_id=abc', { type: 'new_chapter', story_id: '12' }],
  ])('reads the start address %j', (search, expected) => {
    expect(openedFromAddress(search)).toEqual(expected);
  });
});

describe('a tap on the notice', () => {
  const notice = { url: `${SCOPE}?open=new_chapter&story_id=12`, push: { type: 'new_chapter' } };
  function clients(urls: string[]) {
    // Each page has its own spies, so a test can tell which one was addressed. `focus` must return
    // a promise, since openNotice chains a catch to it.
    const pages = urls.map((url) => ({
      url,
      focus: vi.fn(async () => undefined),
      postMessage: vi.fn(),
    }));
    const fake: ClientsLike = {
      matchAll: vi.fn(async () => pages),
      openWindow: vi.fn(async () => null),
    };
    return { fake, pages };
  }

  it('brings an open page of the app forward and tells it what to open', async () => {
    // The foreign page comes first, so taking simply the first window would fail. '#x' still
    // matches, as only the start of the address is compared with the scope.
    const { fake, pages } = clients(['https://other.test/', 'https://app.test/#x']);
    await openNotice(fake, SCOPE, notice);
    expect(pages[1].focus).toHaveBeenCalled();
    expect(pages[1].postMessage).toHaveBeenCalledWith({ type: NOTICE_OPENED, data: notice.push });
    expect(pages[0].focus).not.toHaveBeenCalled();
    expect(fake.openWindow).not.toHaveBeenCalled();
  });

  it('starts the app on the target when no page of it is open', async () => {
    const { fake } = clients(['https://other.test/']);
    await openNotice(fake, SCOPE, notice);
    expect(fake.openWindow).toHaveBeenCalledWith(notice.url);
  });
});
