/*
 * Runs ChartScreen inside a test app and checks what it draws for a guest, for a signed-in reader
 * and after a refused request. The setup replaces window.fetch, notes board requests in boardCalls
 * and replies with whatever answer holds at that moment, so a test fills the store and answer
 * before it renders. Each test then waits for the page to settle and reads the result from host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import type { FakePlatform } from '@/platform/fake';
import { json, mountApp, requestUrl, waitFor, type TestApp } from '@/test/browser_kit';
import { ChartScreen } from './rankings_screen';

// Tells React that updates here run under act; without the flag it warns about act in an
// unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let app: TestApp;
let fake: FakePlatform;
let host: HTMLDivElement;
let boardCalls: string[];
/**
 * Read when a request arrives, not when the mock is installed, so a test may still change it
 * before rendering.
 */
let answer: { status: number; body: unknown };

const member = (name: string | null, avatar: string | null, level: string) => ({
  name,
  avatar,
  level: { name: level },
});

beforeEach(() => {
  app = mountApp();
  ({ fake, host } = app);
  boardCalls = [];
  answer = { status: 200, body: { data: { top_total: [], top_month: [] } } };
  // Taken before the spy goes in; reading window.fetch inside the mock would call the mock itself
  // again.
  const realFetch = window.fetch.bind(window);
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = requestUrl(input);
    if (url.includes('/top-payment')) {
      boardCalls.push(url);
      return json(answer.status, answer.body);
    }
    // Requests other than the boards still reach the browser's own fetch.
    return realFetch(input, init);
  });
});

afterEach(() => app.unmount());

/**
 * The label must match exactly, which keeps out the help button, whose label merely ends with the
 * board's name.
 */
const rows = (board: string) => [
  ...host.querySelectorAll<HTMLElement>(`[aria-label="${board}"] .qb-board-row`),
];

describe('ChartScreen', () => {
  it('shows the guest gate and asks for no board without a signed-in user', async () => {
    app.render(<ChartScreen />);
    await waitFor(() => host.textContent?.includes('Vui lòng đăng nhập để sự dụng tính năng'));
    // The gate appears once the load has cleared its loading flag, so a board request would
    // already have been noted by now.
    expect(boardCalls).toEqual([]);
    expect(fake.fake.screens).toContain('Kim thánh bảng');
  });

  it('lists both boards as sent, the first row with the medal and the animated background', async () => {
    await fake.store.set('userData', JSON.stringify({ name: 'Reader', point: 10 }));
    await fake.store.set('token', 'tok');
    answer.body = {
      data: {
        top_total: [
          member(null, null, 'Trúc Cơ'),
          member('tran.thi.b2024@mail.test', 'https://img.test/b.png', 'Luyện Khí'),
          member('Lê C', null, 'Luyện Khí'),
        ],
        top_month: [member('Phạm D', null, 'Kim Đan')],
      },
    };
    app.render(<ChartScreen />);
    await waitFor(() => rows('Cao thủ bảng').length === 3);
    // One request fills both boards.
    expect(boardCalls).toHaveLength(1);

    const [first, second, third] = rows('Cao thủ bảng');
    expect(first.style.backgroundImage).toContain('assets/images/top.gif');
    expect(second.style.backgroundImage).toBe('');
    // A null name still gets a visible placeholder rather than an empty cell.
    expect(first.querySelector('.qb-board-name')!.textContent).toBe('Unknow');
    // An e-mail address is not shown whole: the expected name is its first ten characters in
    // capitals.
    expect(second.querySelector('.qb-board-name')!.textContent).toBe('TRAN.THI.B');
    expect(second.querySelector('.qb-board-mark')!.textContent).toBe('Top 2');
    expect(third.querySelector('.qb-board-mark')!.textContent).toBe('Top 3');
    expect(first.querySelector('.qb-board-level')!.textContent).toBe('Trúc Cơ');
    expect(first.querySelector('img')!.getAttribute('src')).toBe(settings.defaultAvatar);
    expect(second.querySelector('img')!.getAttribute('src')).toBe('https://img.test/b.png');
    // The medal animation replaces the "Top 1" text once its JSON has loaded.
    await waitFor(() => first.querySelector('.qb-board-mark svg'));

    expect(rows('Phú hộ bảng')).toHaveLength(1);
  });

  it('keeps both boards empty when the backend refuses', async () => {
    await fake.store.set('userData', JSON.stringify({ name: 'Reader', point: 10 }));
    answer = { status: 422, body: { error: { code: 422, message: 'Không được phép' } } };
    app.render(<ChartScreen />);
    // The list exists only for a stored user and after loading has ended, so the zero counts below
    // describe the refused answer and not a page still waiting.
    await waitFor(() => host.querySelector('[aria-label="Cao thủ bảng"]'));
    expect(rows('Cao thủ bảng')).toHaveLength(0);
    expect(rows('Phú hộ bảng')).toHaveLength(0);
  });
});
