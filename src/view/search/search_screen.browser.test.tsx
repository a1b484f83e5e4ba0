import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { mountApp, sleep, typeText, waitFor, type TestApp } from '@/test/browser_kit';
import { SEARCH_TYPE } from '@/utils/constants';
import { NOTHING_CACHED, NO_RESULT, SearchScreen } from './search_screen';
import type { SearchType } from './search_logic';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const stories = [
  {
    id: 1,
    name: 'Ngôn Tình Đô Thị',
    active: 1,
    is_free: 0,
    combo: 1,
    status: 0,
    view: 500,
    categories: 'Ngôn Tình',
    updated_at: '2024-03-05 10:00:00',
    created_at: '2024-01-01 00:00:00',
    image: '',
    content: 'Một',
  },
  {
    id: 2,
    name: 'Kiếm Khách',
    active: 1,
    is_free: 1,
    combo: 0,
    status: 1,
    view: 900,
    categories: 'Kiếm Hiệp',
    updated_at: '2024-03-04 10:00:00',
    created_at: '2024-01-02 00:00:00',
    image: '',
    content: 'Hai',
  },
  {
    id: 3,
    name: 'NGÔN TÌNH CỔ ĐẠI',
    active: 1,
    is_free: 1,
    combo: 1,
    status: 1,
    view: 800,
    categories: 'Ngôn Tình,Cổ Đại',
    updated_at: '2024-03-06 10:00:00',
    created_at: '2024-01-03 00:00:00',
    image: '',
    content: 'Ba',
  },
  {
    id: 4,
    name: 'Truyện Ẩn Mình',
    active: 0,
    is_free: 1,
    combo: 0,
    status: 1,
    view: 5,
    categories: 'Ngôn Tình',
    updated_at: '2024-03-07 10:00:00',
    created_at: '2024-01-04 00:00:00',
    image: '',
    content: 'Bốn',
  },
];

let app: TestApp;
let fake: FakePlatform;
let host: HTMLDivElement;

async function seed(values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) {
    await fake.store.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
}

function render(type: SearchType) {
  app.render(<SearchScreen type={type} />);
}

const rowNames = () => [...host.querySelectorAll('.qb-search-row-title')].map((t) => t.textContent);
const chip = (label: string) =>
  [...host.querySelectorAll<HTMLElement>('.qb-choice-chip')].find((c) => c.textContent === label);
const pressed = (group: string) =>
  [
    ...host.querySelectorAll<HTMLElement>(
      `[aria-label="${group}"] .qb-choice-chip[aria-pressed="true"]`,
    ),
  ].map((c) => c.textContent);
const idle = () => host.querySelector('.qb-search-results [role="status"]') === null;

async function typeQuery(text: string) {
  await typeText(
    host.querySelector<HTMLInputElement>('input[aria-label="Điền tên truyện"]')!,
    text,
  );
}

beforeEach(() => {
  app = mountApp();
  ({ fake, host } = app);
});

afterEach(() => app.unmount());

describe('SearchScreen', () => {
  it('starts on the type it was created with, and each new request of the shell chooses again', async () => {
    await seed({
      listStories: stories,
      userData: { point: 8001 },
      listCategories: [{ id: 1, name: 'Ngôn Tình' }],
    });
    render(SEARCH_TYPE.HOT_COMBO);
    await waitFor(() => idle() && rowNames().length > 0, {
      label: 'the first results',
      show: rowNames,
    });
    expect(pressed('Danh sách')).toEqual(['Combo đang hot']);
    expect(rowNames()).toEqual(['NGÔN TÌNH CỔ ĐẠI', 'Ngôn Tình Đô Thị']);
    expect(chip('Truyện ẩn')).toBeDefined();
    expect(pressed('Thể loại')).toEqual(['Tất cả']);
    expect(fake.fake.screens).toContain('Tìm kiếm truyện');

    // A redraw of the shell without a new request leaves the reader's choice alone.
    await act(async () => chip('Mới cập nhập')!.click());
    app.render(<SearchScreen type={SEARCH_TYPE.FREE} />);
    await act(() => sleep(50));
    expect(pressed('Danh sách')).toEqual(['Mới cập nhập']);

    // Each "Danh sách" link is a request: the second one opens its own list too, and the same
    // link again after the reader picked another list opens it again.
    app.render(<SearchScreen type={SEARCH_TYPE.NEWEST} typeRequest={1} />);
    await waitFor(() => pressed('Danh sách')[0] === 'Mới trình làng', {
      label: 'the list "Mới trình làng" chosen',
      show: () => pressed('Danh sách'),
    });
    await act(async () => chip('Combo đang hot')!.click());
    app.render(<SearchScreen type={SEARCH_TYPE.NEWEST} typeRequest={2} />);
    await waitFor(() => pressed('Danh sách')[0] === 'Mới trình làng', {
      label: 'the list "Mới trình làng" chosen',
      show: () => pressed('Danh sách'),
    });
  });

  it('hides the hidden-stories chip at 8000 LT and without categories shows no category chip', async () => {
    await seed({ listStories: stories, userData: { point: 8000 } });
    render(SEARCH_TYPE.LAST_UPDATED);
    await waitFor(() => idle() && rowNames().length > 0, {
      label: 'the first results',
      show: rowNames,
    });
    expect(chip('Truyện ẩn')).toBeUndefined();
    expect(host.querySelectorAll('[aria-label="Thể loại"] .qb-choice-chip')).toHaveLength(0);
    expect(rowNames()).toEqual(['NGÔN TÌNH CỔ ĐẠI', 'Ngôn Tình Đô Thị', 'Kiếm Khách']);
  });

  it('matches typed words, then a status chip shows the status alone', async () => {
    await seed({ listStories: stories });
    render(SEARCH_TYPE.LAST_UPDATED);
    await waitFor(() => idle() && rowNames().length > 0, {
      label: 'the first results',
      show: rowNames,
    });
    await typeQuery('ngon tinh');
    await waitFor(() => idle() && rowNames().length === 2, {
      label: 'two result rows',
      show: rowNames,
    });
    expect(rowNames()).toEqual(['NGÔN TÌNH CỔ ĐẠI', 'Ngôn Tình Đô Thị']);

    await act(async () => chip('Full')!.click());
    await waitFor(() => idle(), 'the end of the pass');
    // The words stay in the field but are not applied until it changes again.
    expect(rowNames()).toEqual(['NGÔN TÌNH CỔ ĐẠI', 'Kiếm Khách']);
    expect(host.querySelector<HTMLInputElement>('input[aria-label="Điền tên truyện"]')!.value).toBe(
      'ngon tinh',
    );
  });

  it('says so when nothing matches, and when there is no catalogue at all', async () => {
    const notice = () => host.querySelector('.qb-search-empty')?.textContent ?? null;
    await seed({ listStories: stories });
    render(SEARCH_TYPE.LAST_UPDATED);
    await waitFor(() => idle() && rowNames().length > 0, {
      label: 'the first results',
      show: rowNames,
    });
    expect(notice()).toBeNull();
    await typeQuery('khong co truyen nay');
    await waitFor(() => idle() && rowNames().length === 0 && notice(), {
      label: 'the no-result notice',
      show: rowNames,
    });
    expect(notice()).toBe(NO_RESULT);

    app.remount();
    await fake.store.remove('listStories');
    render(SEARCH_TYPE.LAST_UPDATED);
    await waitFor(() => idle() && notice(), 'a notice in place of the results');
    expect(notice()).toBe(NOTHING_CACHED);
  });

  it('drops a change that arrives while a pass is still pausing', async () => {
    await seed({ listStories: stories });
    render(SEARCH_TYPE.LAST_UPDATED);
    await waitFor(() => idle() && rowNames().length > 0, {
      label: 'the first results',
      show: rowNames,
    });
    await typeQuery('không có truyện này');
    await typeQuery('');
    await waitFor(() => idle(), 'the end of the pass');
    expect(rowNames()).toEqual([]);
  });

  it('shows no row while a pass pauses, then the new rows alone, pass after pass', async () => {
    await seed({ listStories: stories });
    render(SEARCH_TYPE.LAST_UPDATED);
    await waitFor(() => idle() && rowNames().length > 0, {
      label: 'the first results',
      show: rowNames,
    });
    const lists = () => host.querySelectorAll('[role="list"][aria-label="Kết quả tìm kiếm"]');
    const rows = () => [...host.querySelectorAll<HTMLElement>('.qb-search-row')];
    const seen = () =>
      rows()
        .filter((r) => r.checkVisibility({ visibilityProperty: true }))
        .map((r) => r.querySelector('.qb-search-row-title')!.textContent);
    // Checked at every change of the page, so that a row drawn for a moment is caught too.
    const faults = new Set<string>();
    let expected: string[] = [];
    const check = () => {
      if (lists().length !== 1) faults.add(`${lists().length} result lists`);
      for (const row of rows()) {
        const visible = row.checkVisibility({ visibilityProperty: true });
        if (!lists()[0]?.contains(row) && visible) faults.add('a row out of the list is seen');
      }
      if (!idle() && seen().length > 0)
        faults.add(`rows seen during a pause: ${seen().join(', ')}`);
    };
    const observer = new MutationObserver(check);
    observer.observe(host, { subtree: true, childList: true, attributes: true });
    try {
      for (const [text, names] of [
        ['ngon tinh', ['NGÔN TÌNH CỔ ĐẠI', 'Ngôn Tình Đô Thị']],
        ['kiem', ['Kiếm Khách']],
        ['khong co truyen nay', []],
        ['', ['NGÔN TÌNH CỔ ĐẠI', 'Ngôn Tình Đô Thị', 'Kiếm Khách']],
        ['do thi', ['Ngôn Tình Đô Thị']],
      ] as const) {
        expected = [...names];
        await typeQuery(text);
        expect(idle()).toBe(false);
        await waitFor(() => idle(), 'the end of the pass');
        expect(seen()).toEqual(expected);
        // Nothing of this pass or of the last one is left hidden beside the list.
        expect(rowNames()).toEqual(expected);
        check();
      }
    } finally {
      observer.disconnect();
    }
    expect([...faults]).toEqual([]);
  });

  it('still runs its first pass when the field changed while the store was being read', async () => {
    await seed({ listStories: stories });
    render(SEARCH_TYPE.LAST_UPDATED);
    await typeQuery('k');
    await waitFor(() => idle() && rowNames().length > 0, {
      label: 'the first results',
      show: rowNames,
    });
    // Hidden stories are never listed outside their own list, and the order is the list's.
    expect(rowNames()).toEqual(['NGÔN TÌNH CỔ ĐẠI', 'Ngôn Tình Đô Thị', 'Kiếm Khách']);
  });

  it('shows a spinner on a cover until it has loaded, and an icon when it cannot load', async () => {
    const picture =
      'data:image/svg+xml,' +
      encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="3" height="4"></svg>');
    await seed({
      listStories: [
        { ...stories[0], image: picture },
        { ...stories[1], image: '/khong-co-anh.png' },
        { ...stories[2], image: '' },
      ],
    });
    render(SEARCH_TYPE.ALL);
    await waitFor(() => idle() && rowNames().length === 3, {
      label: 'three result rows',
      show: rowNames,
    });
    const cover = (i: number) => host.querySelectorAll('.qb-search-cover')[i];
    const spinning = (i: number) => {
      const wait = cover(i).querySelector('.qb-search-cover-wait');
      return wait !== null && getComputedStyle(wait).display !== 'none';
    };
    await waitFor(() => !spinning(0) && cover(1).querySelector('ion-icon') !== null);
    expect(cover(0).querySelector('img')).not.toBeNull();
    expect(cover(1).querySelector('img, .qb-search-cover-wait')).toBeNull();
    expect(cover(2).querySelector('ion-icon')).not.toBeNull();
  });

  it('in review mode shows no type chips and only free stories', async () => {
    await seed({ listStories: stories, isReviewAndroid: '1', userData: { point: 9000 } });
    render(SEARCH_TYPE.LAST_UPDATED);
    await waitFor(() => idle() && rowNames().length > 0, {
      label: 'the first results',
      show: rowNames,
    });
    expect(host.querySelector('[aria-label="Danh sách"]')).toBeNull();
    expect(rowNames()).toEqual(['NGÔN TÌNH CỔ ĐẠI', 'Kiếm Khách']);
  });
});

describe('search by what readers type', () => {
  it('puts name matches before category matches, and opens on a text it was given', async () => {
    await seed({
      listStories: [
        ...stories,
        { ...stories[1], id: 5, name: 'Gió Bấc', authors: 'Lý Nhàn', categories: 'Kiếm Khách' },
      ],
    });
    render(SEARCH_TYPE.ALL);
    await waitFor(() => idle() && rowNames().length > 0, {
      label: 'the first results',
      show: rowNames,
    });
    await typeQuery('kiem  KHACH');
    await waitFor(() => idle() && rowNames().length === 2, {
      label: 'two result rows',
      show: rowNames,
    });
    expect(rowNames()).toEqual(['Kiếm Khách', 'Gió Bấc']);

    app.remount();
    app.render(<SearchScreen type={SEARCH_TYPE.ALL} query="Lý Nhàn" />);
    await waitFor(() => idle() && rowNames().length === 1, {
      label: 'one result row',
      show: rowNames,
    });
    expect(rowNames()).toEqual(['Gió Bấc']);
    expect(host.querySelector<HTMLInputElement>('input[aria-label="Điền tên truyện"]')!.value).toBe(
      'Lý Nhàn',
    );
  });
});
