import { act } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setUpKit, waitFor, type Kit } from '@/test/browser_kit';
import { ChapterScreen } from '../chapter_screen';
import {
  C_BACKGROUND_THEME_BLACK,
  C_TEXT_THEME_BLACK,
  NIGHT_BACKGROUND,
  formatColor,
} from './appearance';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(() => kit.unmount());

const WHITE = 'rgb(255, 255, 255)';
const chapter = (canRead: boolean) => ({
  body: {
    data: {
      id: 1,
      story_id: 7,
      can_read: canRead,
      point: 5,
      end_time: canRead ? '2027-01-05 10:00:00' : null,
      chapter_data: { subname: 'Chương 1', name: 'Một', content: canRead ? '<p>Nội dung</p>' : '' },
    },
  },
});

async function open(colours: { text: number; background: number }, canRead: boolean) {
  await kit.fake.store.set('token', 'tok');
  await kit.fake.store.set('userData', JSON.stringify({ email: 'a@q.test', point: 10 }));
  await kit.fake.store.set('configFontColor', formatColor(colours.text));
  await kit.fake.store.set('configBackGroundColor', formatColor(colours.background));
  kit.answer('/user-info', { body: { data: { email: 'a@q.test', point: 10 } } });
  kit.answer('/get-next-chapter', {
    body: { data: { next_chapter: null, previous_chapter: null } },
  });
  kit.answer('/save-viewed', { body: { data: true } });
  kit.answer('/show-chapter', chapter(canRead));
  kit.render(<ChapterScreen chapterId={1} />);
  await waitFor(() => kit.host.querySelector('.qb-reader-title'));
}

const bg = (el: Element | null) => getComputedStyle(el!).backgroundColor;

it.each([
  ['Đen', { text: C_TEXT_THEME_BLACK, background: C_BACKGROUND_THEME_BLACK }],
  ['Tối', { text: 0xfff2f2f7, background: NIGHT_BACKGROUND }],
])(
  '"%s": the title, the unlock notice, the bar and the sheet are dark, and its disc is marked',
  async (label, colours) => {
    await open(colours, true);
    const notice = await waitFor(() => kit.host.querySelector('.qb-reader-box'));
    const title = kit.host.querySelector('.qb-reader-title');
    for (const box of [title, notice]) {
      expect(bg(box)).not.toBe(WHITE);
      expect(getComputedStyle(box!).color).toBe(
        getComputedStyle(kit.host.querySelector('[data-testid="chapter-text"]')!).color,
      );
    }
    expect(bg(kit.host.querySelector('nav.qb-reader-bar'))).not.toBe(WHITE);

    await act(async () =>
      kit.host.querySelector<HTMLButtonElement>('nav button[aria-label="Cài đặt"]')!.click(),
    );
    const sheet = await waitFor(() => document.querySelector('.qb-sheet-body'));
    expect(bg(sheet)).not.toBe(WHITE);
    const discs = [...document.querySelectorAll<HTMLButtonElement>('.qb-mode-buttons button')];
    expect(discs.map((d) => d.textContent)).toEqual([
      'Sáng',
      'Tối',
      'Sepia',
      'Vàng',
      'Đen',
      'Giấy',
    ]);
    expect(
      discs.filter((d) => d.getAttribute('aria-pressed') === 'true').map((d) => d.textContent),
    ).toEqual([label]);
  },
);

it('"Đen": the locked panel is drawn on the dark page, not as a bright box', async () => {
  await open({ text: C_TEXT_THEME_BLACK, background: C_BACKGROUND_THEME_BLACK }, false);
  const panel = await waitFor(() => kit.host.querySelector('.qb-vip-box'));
  expect(bg(kit.host.querySelector('.qb-reader-title'))).not.toBe(WHITE);
  // Far darker than the orange a light page shows it in.
  const [r, g, b] = bg(panel)
    .match(/[\d.]+/g)!
    .map(Number);
  expect(r + g + b).toBeLessThan(300);
});
