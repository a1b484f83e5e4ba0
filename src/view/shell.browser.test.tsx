import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { mountApp, waitFor, type TestApp } from '@/test/browser_kit';
import { CustomBottomNavigationAds } from './shared/bottom_banner_ad';
import { HomePage } from './home/home_page';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let app: TestApp;
let fake: FakePlatform;

// One free, finished story: enough catalogue for the dashboard to draw its sections (with
// nothing cached it says that it could not load instead).
const STORY = {
  id: 1,
  name: 'Ảo Ảnh',
  image: '',
  authors: 'Tác giả',
  view: 10,
  voted: 0,
  is_free: 1,
  active: 1,
  status: 1,
  combo: 0,
  priceCombo: 0,
  supportFree: 0,
  categories: 'Ngôn Tình',
  created_at: '2024-01-01 00:00:00',
  updated_at: '2024-01-02 00:00:00',
  content: 'Mô tả',
};

beforeEach(async () => {
  app = mountApp({ phoneSized: true });
  fake = app.fake;
  fake.fake.setOnline(false);
  await fake.store.set('listStories', JSON.stringify([STORY]));
});

afterEach(() => app.unmount());

async function show(node: ReactNode): Promise<HTMLDivElement> {
  app.render(node);
  return app.host;
}

const until = (check: () => boolean, ms = 3000) => waitFor(check, ms);

const tabs = (el: HTMLElement) =>
  [...el.querySelectorAll('[role="tab"]')].map((t) => t.textContent);

describe('HomePage', () => {
  it('shows three tabs and no shortcuts while a store reviews the app', async () => {
    await fake.store.set('isReviewAndroid', '1');
    const el = await show(<HomePage />);
    await until(() => tabs(el).length > 0);
    expect(tabs(el)).toEqual(['Trang chủ', 'Tìm kiếm', 'Review']);
    await until(() => !!el.querySelector('[data-testid="dashboard-sections"]'));
    expect(el.querySelector('[aria-label="Nhóm chat"]')).toBeNull();
    const titles = [...el.querySelectorAll('.qb-dash-section h2')].map((h) => h.textContent);
    expect(titles).toEqual([
      'Truyện mới trình làng',
      'Truyện mới cập nhập',
      'Truyện đã hoàn thành',
    ]);
  });

  it('keeps the shell on system back and switches tabs from the dashboard link', async () => {
    const el = await show(<HomePage />);
    await until(() => !!el.querySelector('[data-testid="dashboard-sections"]'));
    expect(tabs(el)).toHaveLength(6);
    act(() => fake.fake.back());
    expect(el.querySelector('[aria-selected="true"]')!.textContent).toBe('Trang chủ');
    const link = el.querySelector<HTMLButtonElement>(
      '[aria-label="Danh sách Truyện mới trình làng"]',
    )!;
    await act(async () => link.click());
    expect(el.querySelector('[aria-selected="true"]')!.textContent).toBe('Tìm kiếm');
  });
});

describe('CustomBottomNavigationAds', () => {
  it('hides itself when no ad unit is configured', async () => {
    await fake.store.set('config', JSON.stringify([{ name: 'min_android', value: '1' }]));
    const el = await show(<CustomBottomNavigationAds />);
    await until(() => fake.fake.banners.length === 1);
    await until(() => el.querySelector('.qb-ad-slot')!.getAttribute('data-visible') === 'false');
    expect(fake.fake.banners[0].unitId).toBe('');
    expect((el.querySelector('.qb-ad-slot') as HTMLElement).offsetHeight).toBe(0);
  });

  it('asks for the configured unit and runs the actions once per event', async () => {
    await fake.store.set(
      'config',
      JSON.stringify([{ name: 'ANDROID_ADS_ID', value: 'abcdef0123456789' }]),
    );
    const onClick = vi.fn();
    const onLoaded = vi.fn();
    const el = await show(<CustomBottomNavigationAds onClick={onClick} onLoaded={onLoaded} />);
    await until(() => onLoaded.mock.calls.length === 1);
    expect(fake.fake.banners[0].unitId).toBe('abcdef0123456789');
    expect((el.querySelector('.qb-ad-slot') as HTMLElement).offsetHeight).toBe(50);
    act(() => fake.fake.banners[0].events.onClicked?.());
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
