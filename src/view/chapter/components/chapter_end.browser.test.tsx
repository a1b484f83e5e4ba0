/*
 * Mounts the whole chapter screen in a browser against canned answers and checks the block below
 * the text. `open` seeds the store, sets the answers, renders and resolves with the end section,
 * whose text the tests then read or whose button they tap. The list answer is a plain array in the
 * first two tests and a window object in the last, so both branches of `useChapterEnd` are
 * covered.
 */
import { act } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setUpKit, waitFor, type Kit } from '@/test/browser_kit';
import { ChapterScreen } from '../chapter_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(() => kit.unmount());

const shown = (id: number) => ({
  body: {
    data: {
      id,
      story_id: 7,
      can_read: true,
      end_time: null,
      chapter_data: {
        subname: `Chương ${id}`,
        name: `Tên ${id}`,
        content: `<p>Nội dung ${id}</p>`,
      },
    },
  },
});
const entry = (id: number, point: number, status: number) => ({
  id,
  subname: `Chương ${id}`,
  name: `Tên ${id}`,
  point,
  status,
});

async function open(chapterId: number, list: unknown) {
  await kit.fake.store.set('token', 'tok');
  await kit.fake.store.set('userData', JSON.stringify({ email: 'a@q.test', point: 10 }));
  kit.answer('/user-info', { body: { data: { email: 'a@q.test', point: 10 } } });
  // Chapter 10 gets null here, yet its test expects chapter 11 on the button: that name comes from
  // the list answer.
  kit.answer('/get-next-chapter', {
    body: { data: { next_chapter: chapterId < 3 ? chapterId + 1 : null, previous_chapter: null } },
  });
  kit.answer('/save-viewed', { body: { data: true } });
  kit.answer('/common-chapters', { body: { data: list } });
  kit.answer('/show-chapter', shown(chapterId));
  kit.render(<ChapterScreen chapterId={chapterId} />);
  return waitFor(() => kit.host.querySelector<HTMLElement>('section[aria-label="Hết chương"]'));
}

it.each([
  ['locked and not bought', entry(2, 5, 0), '5 Daza Vaved'],
  ['bought', entry(2, 5, 1), 'Đã mua'],
  ['free', entry(2, 0, 1), ''],
])(
  'the next chapter %s: its name, its note, the chapters left, and a tap opens it',
  async (_, next, note) => {
    const end = await open(1, [entry(1, 0, 1), next, entry(3, 5, 0)]);
    const button = end.querySelector<HTMLButtonElement>('.qb-chapter-end-next')!;
    // The name and the note sit in adjacent spans, so `textContent` joins them without a space:
    // "Tên 2" and "5 Daza Vaved" read "Tên 25 Daza Vaved". A price of 0 gives no note.
    expect(button.textContent).toBe(`Chương sau: Chương 2 – Tên 2${note}`);
    expect(end.textContent).toContain('Còn 2 chương');
    expect(end.textContent).toContain('Về trang truyện');

    kit.answer('/show-chapter', shown(2));
    await act(async () => button.click());
    await waitFor(() =>
      kit.calls.some((c) => c.path === '/show-chapter' && c.query.get('chapter_id') === '2'),
    );
  },
);

it('at the newest chapter the button says so and leads nowhere', async () => {
  // Chapter 3 is at index 2 of 3, so 3 - 2 - 1 = 0 remain and the count is not drawn.
  const end = await open(3, [entry(1, 0, 1), entry(2, 5, 1), entry(3, 0, 1)]);
  const button = end.querySelector<HTMLButtonElement>('.qb-chapter-end-next')!;
  expect(button.textContent).toBe('Đã là chương mới nhất');
  expect(button.disabled).toBe(true);
  expect(end.textContent).not.toContain('Còn');
});

it('in a long story it asks for the window of the shown chapter and the next, not the whole list', async () => {
  const window = { total: 20_000, offset: 9, chapters: [entry(10, 0, 1), entry(11, 5, 0)] };
  const end = await open(10, window);
  expect(end.querySelector('.qb-chapter-end-next')!.textContent).toBe(
    'Chương sau: Chương 11 – Tên 115 Daza Vaved',
  );
  // The count comes from the window's position, not its length: 20000 - 9 - 1 = 19990.
  expect(end.textContent).toContain('Còn 19990 chương');
  const asked = kit.calls.filter((c) => c.path === '/common-chapters');
  // Comparing the whole array also proves that the list was asked for just once.
  expect(asked.map((c) => Object.fromEntries(c.query))).toEqual([
    { story_id: '7', count: '2', order: 'asc', chapter_id: '10' },
  ]);
});
