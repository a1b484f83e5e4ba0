import { act } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setUpKit, waitFor, type Kit } from '@/test/browser_kit';
import { ChapterScreen } from './chapter_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(() => kit.unmount());

const chapter = (id: number, hold = false) => ({
  hold,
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
const title = () => kit.host.querySelector('.qb-reader-title')?.textContent;
const text = () => kit.host.querySelector('[data-testid="chapter-text"]')?.textContent;
const next = () => kit.host.querySelector<HTMLButtonElement>('nav button[aria-label="Chương sau"]');

it('keeps the chapter shown, its bar answering no taps, until the next one is in', async () => {
  await kit.fake.store.set('token', 'tok');
  await kit.fake.store.set('userData', JSON.stringify({ email: 'a@q.test', point: 10 }));
  kit.answer('/user-info', { body: { data: { email: 'a@q.test', point: 10 } } });
  kit.answer('/get-next-chapter', { body: { data: { next_chapter: 2, previous_chapter: null } } });
  kit.answer('/save-viewed', { body: { data: true } });
  kit.answer('/show-chapter', chapter(1));
  kit.render(<ChapterScreen chapterId={1} />);
  await waitFor(() => text() === 'Nội dung 1' && next());
  const shownBar = next();

  kit.answer('/show-chapter', chapter(2, true));
  await act(async () => next()!.click());
  await waitFor(() =>
    kit.calls.some((c) => c.path === '/show-chapter' && c.query.get('chapter_id') === '2'),
  );
  // The page is not replaced by a spinner: the same bar, the text before, both inert meanwhile.
  expect(kit.host.querySelector('[aria-label="Đang tải"]')).toBeNull();
  expect(title()).toBe('Chương 1: Tên 1');
  expect(next()).toBe(shownBar);
  expect(next()!.closest('[inert]')).not.toBeNull();
  expect(
    kit.host.querySelector('[data-testid="chapter-text"]')!.closest('[aria-busy="true"]'),
  ).not.toBeNull();

  await act(async () => kit.release('/show-chapter'));
  await waitFor(() => text() === 'Nội dung 2');
  expect(title()).toBe('Chương 2: Tên 2');
  expect(next()).toBe(shownBar);
  expect(kit.host.querySelector('[inert]')).toBeNull();
  expect(kit.host.querySelector('[aria-busy]')).toBeNull();
});
