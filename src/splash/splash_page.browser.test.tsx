/*
 * Mounts the real splash page in a browser and follows it from the first paint to the refreshed
 * home. Calls to the backend are answered by a replaced `fetch`, and the sections answer is held
 * behind a gate until a test calls `release`. Whatever is on screen before that must therefore
 * come from the store, which each test seeds before rendering. The `asked` list ties each request
 * to whether the dashboard was already drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, mountApp, requestUrl, waitFor, type TestApp } from '@/test/browser_kit';
import { buildTabs } from '@/view/home/home_tabs';
import { SplashPage } from './splash_page';

const card = (id: number, name: string, over: Record<string, unknown> = {}) => ({
  id,
  name,
  image: `covers/${id}.svg`,
  authors: 'Tác giả',
  view: 10,
  voted: 0,
  is_free: 0,
  active: 1,
  status: 1,
  combo: 0,
  price_combo: 300,
  support_free: 0,
  categories: 'Ngôn Tình',
  created_at: '2025-01-01 10:00:00',
  updated_at: '2025-01-02 10:00:00',
  content: 'Mô tả ngắn',
  ...over,
});

/**
 * `total` defaults to the number of stories given, so the section claims no more than it shows.
 */
const cards = (key: string, title: string, stories: unknown[], total = stories.length) => ({
  key,
  title,
  kind: 'cards',
  searchType: null,
  stories,
  total,
});
/**
 * Always four groups of three: a single story lands in the first group and the other three stay
 * empty.
 */
const pages = (key: string, title: string, stories: unknown[]) => ({
  key,
  title,
  kind: 'pages',
  searchType: null,
  groups: [0, 1, 2, 3].map((g) => ({ stories: stories.slice(g * 3, g * 3 + 3) })),
});

/** A home answer whose every section holds the one story given. */
const homeOf = (name: string, id = 1) => {
  const s = card(id, name);
  return {
    version: 'e1-5',
    day: '2027-01-04',
    sections: [
      cards('mostRead', 'Truyện nhiều lượt đọc', [s]),
      cards('recommended', 'Truyện được đề cử', [s]),
      cards('newest', 'Truyện mới trình làng', [s]),
      pages('hotCombos', 'Combo đang hot', []),
      pages('recentlyUpdated', 'Truyện mới cập nhập', [s]),
      pages('finished', 'Truyện đã hoàn thành', [s]),
      pages('genre', 'TOP điền văn, ngôn tình', [s]),
    ],
  };
};

const syncRow = (id: number, name: string) => ({
  id,
  name,
  folded_name: name.toLowerCase(),
  image: `covers/${id}.svg`,
  authors: 'Tác giả',
  categories: 'Ngôn Tình',
  view: 10,
  voted: 0,
  is_free: 0,
  active: 1,
  status: 1,
  combo: 0,
  price_combo: 0,
  support_free: 0,
  created_at: '2025-01-01 10:00:00',
  updated_at: '2025-01-02 10:00:00',
  summary: 'Tóm tắt',
});

let t: TestApp;
let release: () => void;
/** Paths asked for, in order, with the moment the dashboard's first card was on screen. */
let asked: string[];
/**
 * Read when the held answer is finally built, not when the request arrives.
 */
let home: unknown;

beforeEach(() => {
  t = mountApp();
  t.fake.fake.setOnline(true);
  asked = [];
  home = homeOf('Truyện Mới Về', 2);
  // A new gate for each test, so a release in one cannot open the next one's answer.
  const gate = new Promise<void>((r) => (release = r));
  // Taken before the spy is installed; looked up later, it would be the mock calling itself. The
  // binding keeps `fetch` attached to the global object, which browsers require.
  const realFetch = globalThis.fetch.bind(globalThis);
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(requestUrl(input), location.href);
    // Requests outside the API, such as the page's own assets, go to the real server.
    if (!url.pathname.includes('/api/')) return realFetch(input, init);
    // Drops everything up to the API prefix, and the query is already gone with `pathname`, so the
    // paths below compare exactly.
    const path = url.pathname.replace(/^.*\/api/, '');
    // Noted before the gate, so a held request is already visible to the tests.
    asked.push(t.host.querySelector('.qb-dash-section') ? `${path} (home drawn)` : path);
    if (path === '/home-sections') {
      await gate;
      return json(200, { data: home });
    }
    // One batch with `more` false is the whole catalogue, so the copy can be marked complete after
    // a single request.
    if (path === '/catalogue-changes')
      return json(200, {
        data: {
          reset: false,
          changed: [syncRow(2, 'Truyện Mới Về'), syncRow(3, 'Truyện Thứ Ba')],
          removed: [],
          next: 'e1-5',
          more: false,
          version: 'e1-5',
        },
      });
    // The slider, the configuration and any other endpoint get an empty list.
    return json(200, { data: [] });
  });
});

afterEach(() => t.unmount());

const text = () => t.host.textContent ?? '';
/**
 * The same shape the start writes. The name should differ from the one in `home`, so that the text
 * on screen tells stored sections from fetched ones.
 */
const storedHome = (name: string) =>
  t.fake.store.set(
    'homeSections',
    JSON.stringify({ review: false, member: null, answer: homeOf(name) }),
  );

describe('SplashPage start', () => {
  it('a first start draws the home from the sections answer, then syncs the catalogue copy behind it', async () => {
    t.render(<SplashPage />);
    await waitFor(() => asked.includes('/home-sections'), 5000);
    // The pause gives a wrongly early dashboard time to appear; with the gate shut, the start
    // screen must still be there.
    await new Promise((r) => setTimeout(r, 300));
    expect(t.host.querySelector('[data-testid="dashboard-sections"]')).toBeNull();
    expect(t.host.querySelector('[aria-label="Đang khởi động"]')).not.toBeNull();
    release();
    await waitFor(() => text().includes('Truyện Mới Về'), 10_000);
    // The copy for search and offline follows, once the home is on screen; the whole list
    // is never asked for.
    await waitFor(() => asked.includes('/catalogue-changes (home drawn)'), {
      timeout: 10_000,
      show: () => asked.join(','),
    });
    expect(asked.some((p) => p.startsWith('/stories'))).toBe(false);
    // The chunk is read only once the copy is marked complete, since syncing goes on after the
    // home is drawn.
    await waitFor(async () =>
      (await t.fake.store.get('catalogueCopy'))?.includes('"complete":true'),
    );
    const stored = JSON.parse((await t.fake.store.get('catalogue:0'))!);
    expect(stored.map((s: { name: string }) => s.name)).toEqual(['Truyện Mới Về', 'Truyện Thứ Ba']);
  });

  it('a warm start draws the stored sections at once, with no loading state and no catalogue read', async () => {
    await storedHome('Truyện Đã Lưu');
    // A large copy is stored too: nothing of it is read for the first screen.
    await t.fake.store.set(
      'catalogueCopy',
      JSON.stringify({ cursor: 'e1-4', complete: true, chunks: [0] }),
    );
    await t.fake.store.set(
      'catalogue:0',
      JSON.stringify([{ id: 1, name: 'Trong bản sao', image: '' }]),
    );
    await t.fake.store.set('userData', JSON.stringify({ id: 7, email: 'a@b.vn', point: 0 }));
    await t.fake.store.set('isReviewAndroid', '0');
    // Installed after the seeding and before the render, so it sees the page's reads. The spy
    // still passes each call through to the store.
    const reads = vi.spyOn(t.fake.store, 'get');
    const seen = new Set<string>();
    // An observer catches loading states that last only briefly, which polling could miss.
    const watch = new MutationObserver(() => {
      if (t.host.querySelector('[aria-label="Đang tải"]')) seen.add('home loading');
      if (t.host.querySelector('.qb-dash-slider-loading')) seen.add('dashboard loading');
      if (t.host.querySelector('.qb-home-pager') && !t.host.querySelector('.qb-dash-section'))
        seen.add('home without sections');
    });
    watch.observe(t.host, { childList: true, subtree: true });
    t.render(<SplashPage />);
    // The gate is still shut, so this text can only come from the stored sections.
    await waitFor(() => text().includes('Truyện Đã Lưu'), 10_000);
    watch.disconnect();
    expect([...seen]).toEqual([]);
    // The pattern matches `catalogue:0` and `listStories` but not `catalogueCopy`, so reading the
    // copy's small index is allowed while reading its chunks is not.
    expect(
      reads.mock.calls.map(([key]) => key).filter((k) => /^catalogue:|^listStories$/.test(k)),
    ).toEqual([]);
    // The member and review mode read at the start shape the home: the full set of tabs.
    expect(t.host.querySelectorAll('[role="tab"]').length).toBe(
      buildTabs(false, true, true).length,
    );

    // Every section below the first screen follows, in the home's order.
    await waitFor(() => text().includes('TOP điền văn, ngôn tình'), 5000);
    expect(
      [...t.host.querySelectorAll('.qb-dash-section')].map((s) => s.getAttribute('aria-label')),
    ).toEqual([
      'Truyện nhiều lượt đọc',
      'Truyện được đề cử',
      'Truyện mới trình làng',
      'Combo đang hot',
      'Truyện mới cập nhập',
      'Truyện đã hoàn thành',
      'TOP điền văn, ngôn tình',
    ]);

    // The refresh behind it brings the new sections.
    release();
    // The new name is awaited first; checking at once that the old one is gone would run before
    // the refresh arrives.
    await waitFor(() => text().includes('Truyện Mới Về'), 5000);
    expect(text()).not.toContain('Truyện Đã Lưu');
  });

  it('an updated app whose start stored only the whole catalogue draws the home from it', async () => {
    // No sections are stored here, only the full list. The home has to be worked out from it while
    // the gate is shut, and is then replaced by the fetched answer.
    await t.fake.store.set(
      'listStories',
      JSON.stringify([
        { ...card(1, 'Truyện Bản Cũ'), image: '/images/covers/1.svg', priceCombo: 0 },
      ]),
    );
    t.render(<SplashPage />);
    await waitFor(() => text().includes('Truyện Bản Cũ'), 10_000);
    release();
    await waitFor(() => text().includes('Truyện Mới Về'), 5000);
  });
});
