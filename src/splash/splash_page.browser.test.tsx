import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, mountApp, requestUrl, waitFor, type TestApp } from '@/test/browser_kit';
import { buildTabs } from '@/view/home/home_tabs';
import { SplashPage } from './splash_page';

const story = (id: number, name: string) => ({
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
  price_combo: 0,
  support_free: 0,
  categories: 'Ngôn Tình',
  created_at: '2025-01-01 10:00:00',
  updated_at: '2025-01-02 10:00:00',
  content: '<p>Mô tả</p>',
});

/** The stored form of a story, as an earlier start left it. */
const stored = (id: number, name: string) => ({
  ...story(id, name),
  image: `/images/covers/${id}.svg`,
  priceCombo: 0,
  supportFree: 0,
  content: 'Mô tả',
});

let t: TestApp;
let release: () => void;
let storiesAsked = 0;

beforeEach(() => {
  t = mountApp();
  t.fake.fake.setOnline(true);
  storiesAsked = 0;
  const gate = new Promise<void>((r) => (release = r));
  const realFetch = globalThis.fetch.bind(globalThis);
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = requestUrl(input);
    if (!url.includes('/api/')) return realFetch(input, init);
    if (url.includes('/api/stories')) {
      storiesAsked++;
      await gate;
      return json(200, { data: [story(2, 'Truyện Mới Về')] });
    }
    return json(200, { data: [] });
  });
});

afterEach(() => t.unmount());

const storyNames = () => t.host.textContent ?? '';

describe('SplashPage start', () => {
  it('a warm start draws the stored catalogue before the refresh answers, then shows the new one', async () => {
    await t.fake.store.set('listStories', JSON.stringify([stored(1, 'Truyện Đã Lưu')]));
    t.render(<SplashPage />);
    await waitFor(() => storyNames().includes('Truyện Đã Lưu'), 10_000);
    expect(storiesAsked).toBeLessThanOrEqual(1);
    release();
    await waitFor(() => storyNames().includes('Truyện Mới Về'), 5000);
    expect(JSON.parse((await t.fake.store.get('listStories'))!)[0].name).toBe('Truyện Mới Về');
  });

  it('a warm start decodes the stored catalogue once and still draws every section', async () => {
    await t.fake.store.set('listStories', JSON.stringify([stored(1, 'Truyện Đã Lưu')]));
    const reads = vi.spyOn(t.fake.store, 'get');
    t.render(<SplashPage />);
    await waitFor(() => storyNames().includes('Truyện Đã Lưu'), 10_000);
    // The sections below the first screen follow the first picture.
    await waitFor(() => storyNames().includes('TOP điền văn, ngôn tình'), 5000);
    const sections = [...t.host.querySelectorAll('.qb-dash-section')].map((s) =>
      s.getAttribute('aria-label'),
    );
    expect(sections).toEqual([
      'Truyện nhiều lượt đọc',
      'Truyện được đề cử',
      'Truyện mới trình làng',
      'Combo đang hot',
      'Truyện mới cập nhập',
      'Truyện đã hoàn thành',
      'TOP điền văn, ngôn tình',
    ]);
    expect(reads.mock.calls.filter(([key]) => key === 'listStories')).toHaveLength(1);
    release();
  });

  it('a warm start draws the home with its sections at once, without a loading state between', async () => {
    await t.fake.store.set('listStories', JSON.stringify([stored(1, 'Truyện Đã Lưu')]));
    await t.fake.store.set('userData', JSON.stringify({ id: 7, email: 'a@b.vn', point: 0 }));
    await t.fake.store.set('isReviewAndroid', '0');
    const seen = new Set<string>();
    const watch = new MutationObserver(() => {
      if (t.host.querySelector('[aria-label="Đang tải"]')) seen.add('home loading');
      if (t.host.querySelector('.qb-dash-slider-loading')) seen.add('dashboard loading');
      if (t.host.querySelector('.qb-home-pager') && !t.host.querySelector('.qb-dash-section'))
        seen.add('home without sections');
    });
    watch.observe(t.host, { childList: true, subtree: true });
    t.render(<SplashPage />);
    await waitFor(() => storyNames().includes('Truyện Đã Lưu'), 10_000);
    watch.disconnect();
    expect([...seen]).toEqual([]);
    // The member and review mode read at the start shape the home: the full set of tabs.
    expect(t.host.querySelectorAll('[role="tab"]').length).toBe(
      buildTabs(false, true, true).length,
    );
    release();
  });

  it('a first start waits for the catalogue before it shows the home', async () => {
    t.render(<SplashPage />);
    await waitFor(() => storiesAsked > 0, 5000);
    await new Promise((r) => setTimeout(r, 300));
    expect(t.host.querySelector('[data-testid="dashboard-sections"]')).toBeNull();
    expect(t.host.querySelector('[aria-label="Đang khởi động"]')).not.toBeNull();
    release();
    await waitFor(() => storyNames().includes('Truyện Mới Về'), 10_000);
  });
});
