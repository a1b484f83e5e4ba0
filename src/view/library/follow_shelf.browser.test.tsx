/*
 * Drives the follows tab of LibraryScreen in a real browser against answers set on a test kit. A
 * signed-in user is stored and an empty `/viewed` is answered before each test; a test then sets
 * its `/list-follows` answer, opens the tab and reads the rows back as text. The cases cover the
 * order and wording of the rows, the empty and failed lists, and the independence from the reading
 * lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { setUpKit, tap, waitFor, type Kit } from '@/test/browser_kit';
import { LibraryScreen } from './library_screen';
import { expectLogged } from '@/test/log_capture';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let kit: Kit;
beforeEach(async () => {
  kit = setUpKit();
  await kit.fake.store.set('token', 'tok');
  await kit.fake.store.set('userData', JSON.stringify({ email: 'r@q.test', point: 5 }));
  kit.answer('/viewed', { body: { data: { list_viewd: [], combos: [] } } });
});
afterEach(() => kit.unmount());

const panelText = () => kit.host.querySelector('[role="tabpanel"]')?.textContent ?? '';
/**
 * Flattens each row to the texts of its name, badge, progress and continue button in page order,
 * so one string also proves that an absent badge or button is absent. The cover button holds no
 * matched element and adds nothing.
 */
const rows = () =>
  [...kit.host.querySelectorAll<HTMLElement>('.qb-follow-list > li')].map((li) =>
    [...li.querySelectorAll('strong, span, button.qb-follow-continue')]
      .map((el) => el.textContent)
      .join(' | '),
  );

async function openFollows() {
  kit.render(<LibraryScreen />);
  await tap(page.getByRole('tab', { name: 'Theo dõi' }));
}

/**
 * A follow with nothing read and nothing new; a test overrides just the fields its case depends
 * on.
 */
const follow = (over: Record<string, unknown>) => ({
  story_id: 1,
  name: 'Truyện',
  image: 'covers/1.svg',
  chapter_count: 79,
  last_read: null,
  new_chapters: 0,
  last_activity_at: '2027-01-04 10:00:00',
  ...over,
});

describe('the "Theo dõi" page', () => {
  it('lists the follows newest activity first, with how far they were read and what is new', async () => {
    // This device read further in story 2 than the backend heard of.
    await kit.fake.store.set(
      'lastReadChapter',
      JSON.stringify({
        storyId: 2,
        chapterId: 212,
        subname: 'Chương 12',
        percent: 40,
        email: 'r@q.test',
      }),
    );
    // The answer is set before the tab opens because the shelf asks for its list as soon as it is
    // shown. The records are deliberately not in activity order, so the expected order can come
    // from sorting alone.
    kit.answer('/list-follows', {
      body: {
        data: [
          follow({
            story_id: 1,
            name: 'Kiếm Khách',
            new_chapters: 0,
            last_activity_at: '2027-01-03 08:00:00',
          }),
          follow({
            story_id: 2,
            name: 'Hoa Rơi',
            chapter_count: '79',
            new_chapters: 3,
            last_read: { chapter_id: 210, subname: 'Chương 10', number: 10 },
            last_activity_at: '2027-01-04 20:00:00',
          }),
          follow({
            story_id: 3,
            name: 'Sông Dài',
            chapter_count: 40,
            last_read: { chapter_id: 305, subname: null, number: 5 },
            new_chapters: 1,
            last_activity_at: '2027-01-04 09:00:00',
          }),
          // Nothing to open: left out, the others stay.
          { name: 'Không mã' },
        ],
      },
    });
    await openFollows();
    await waitFor(() => rows().length === 3);
    // Story 2 shows chapter 12 from the device instead of the backend's 10, and its count given as
    // text still reads 79. Story 3 has no subname, so its number 5 makes the label. Story 1 has no
    // reading, hence no continue button.
    expect(rows()).toEqual([
      'Hoa Rơi | 3 chương mới | Đã đọc Chương 12 / 79 | Đọc tiếp',
      'Sông Dài | 1 chương mới | Đã đọc Chương 5 / 40 | Đọc tiếp',
      'Kiếm Khách | Chưa đọc chương nào · 79 chương',
    ]);
    expectLogged('warn', '1 record(s) left out');
  });

  it.each([
    ['nothing is followed', { body: { data: [] } }, 'Bạn chưa theo dõi truyện nào'],
    [
      'the list cannot be fetched',
      { status: 500, body: { error: { code: 500, message: 'x' } } },
      'Không tải được danh sách theo dõi, vui lòng kiểm tra kết nối',
    ],
  ])('says so when %s', async (_case, answer, expected) => {
    // Replaces the answer before the shelf mounts; an empty list and a refused request must end in
    // different texts.
    kit.answer('/list-follows', answer);
    await openFollows();
    await waitFor(() => panelText().includes(expected));
    expect(rows()).toEqual([]);
  });

  // Only the follows list has to succeed here: the library screen picks this tab's content before
  // it looks at the failure of `/viewed`.
  it('has its own failure: the reading lists failing does not hide it', async () => {
    kit.answer('/viewed', { status: 500, body: { error: { code: 500, message: 'x' } } });
    kit.answer('/list-follows', { body: { data: [follow({ name: 'Kiếm Khách' })] } });
    await openFollows();
    await waitFor(() => rows().length === 1);
  });
});
