import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { mountApp, typeText, waitFor, type TestApp } from '@/test/browser_kit';
import { settings } from '@/config/settings';
import { Utils } from '@/view/shared/utils';
import { readStoredStories, writeDownload } from './offline_store';
import { OfflineScreen } from './offline_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Stored in the order a backend might send it: not ascending by id.
const stored = [
  { id: 30, subname: 'Chương 3', name: 'Ba', content: '', extra: 1 },
  { id: 10, subname: 'Chương 1', name: 'Một', content: '' },
  { id: 20, subname: 'Chương 2', name: 'Hai', content: '' },
];

let app: TestApp;
let fake: FakePlatform;
let host: HTMLDivElement;

async function open(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) await fake.store.set(key, value);
  app.render(<OfflineScreen />);
  await waitFor(
    () => !host.querySelector('[role="status"]') && host.querySelector('.qb-offline-title'),
  );
}

const rows = (section: string) =>
  [...host.querySelectorAll(`section[aria-label="${section}"] .qb-chapter-row`)].map((r) =>
    [...r.querySelectorAll('span')].map((s) => s.textContent).join(' '),
  );
const button = (label: string) =>
  host.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
const guideShown = () => host.textContent?.includes('Bạn chưa tải truyện') ?? false;

async function typeFilter(text: string) {
  await typeText(host.querySelector<HTMLInputElement>('input[aria-label="Điền số chương"]')!, text);
}

beforeEach(() => {
  app = mountApp();
  ({ fake, host } = app);
});

afterEach(() => app.unmount());

describe('OfflineScreen', () => {
  it('lists by id, names the last read chapter by its stored position, flips and filters', async () => {
    const warning = vi.spyOn(Utils, 'showToastWarning').mockImplementation(() => {});
    await open({ download: JSON.stringify(stored), lastChapterOffline: '0' });
    expect(rows('Chương Offline vừa đọc')).toEqual(['Chương 3: Ba']);
    expect(rows('Chương đã tải')).toEqual(['Chương 1: Một', 'Chương 2: Hai', 'Chương 3: Ba']);

    await act(async () => button('Sắp xếp giảm dần').click());
    expect(rows('Chương đã tải')).toEqual(['Chương 3: Ba', 'Chương 2: Hai', 'Chương 1: Một']);

    await typeFilter('2');
    expect(rows('Chương đã tải')).toEqual(['Chương 2: Hai']);
    await typeFilter('9');
    expect(rows('Chương đã tải')).toEqual([]);
    expect(guideShown()).toBe(true);
    await act(async () => button('Sắp xếp tăng dần').click());
    expect(warning.mock.calls).toEqual([['Bạn không có chương truyện Offline nào!']]);
  });

  it('shows the list without a last-read section when the stored position is stale', async () => {
    await open({ download: JSON.stringify(stored), lastChapterOffline: '3' });
    expect(host.querySelector('section[aria-label="Chương Offline vừa đọc"]')).toBeNull();
    expect(rows('Chương đã tải')).toHaveLength(3);
  });

  it.each([
    [
      'names the downloaded story',
      JSON.stringify({ story_id: 4, story_name: 'Ảo Ảnh Đêm' }),
      'Ảo Ảnh Đêm',
    ],
    ['lists a download of an older version without a name', null, null],
  ])('%s', async (_n, info, name) => {
    await open({ download: JSON.stringify(stored), ...(info ? { downloadInfo: info } : {}) });
    expect(host.querySelector('[data-testid="offline-story-name"]')?.textContent ?? null).toBe(
      name,
    );
    expect(rows('Chương đã tải')).toHaveLength(3);
  });

  it('deleting from the account menu empties this library, which then shows the guide', async () => {
    await open({
      download: JSON.stringify(stored),
      downloadInfo: JSON.stringify({ story_id: 4, story_name: 'Ảo Ảnh Đêm' }),
      lastChapterOffline: '1',
    });
    await act(async () => button('Xóa chương đã tải').click());
    const confirm = await waitFor(() =>
      [...document.querySelectorAll<HTMLButtonElement>('[aria-label="Thông báo"] button')].find(
        (b) => b.textContent === 'Xóa',
      ),
    );
    await act(async () => confirm.click());
    await waitFor(() => guideShown());
    expect(await fake.store.get('download')).toBeNull();
    expect(await fake.store.get('lastChapterOffline')).toBeNull();
    expect(host.querySelector('section[aria-label="Chương Offline vừa đọc"]')).toBeNull();
    expect(host.querySelector('[data-testid="offline-story-name"]')).toBeNull();
  });

  it('lists each stored story with its size, lists the chosen one and deletes one story alone', async () => {
    // 1.5 MB of text in the first story, a few hundred bytes in the second.
    const long = { id: 1, subname: 'Chương 1', name: 'Dài', content: 'x'.repeat(1_572_864) };
    await writeDownload([long, { id: 2, subname: 'Chương 2', name: 'Hai', content: '' }], {
      story_id: 4,
      story_name: 'Ảo Ảnh Đêm',
    });
    await writeDownload(
      [{ id: 11, subname: 'Chương 1', name: 'Bến', content: '<p>'.padEnd(400, 'y') }],
      { story_id: 8, story_name: 'Bến Đò Xưa' },
    );
    await open({});
    const storyRows = () =>
      [...host.querySelectorAll<HTMLElement>('[data-testid="offline-story"]')].map((row) => ({
        name: row.querySelector('[data-testid="offline-story-name"]')?.textContent,
        size: row.querySelector('[data-testid="offline-story-size"]')?.textContent,
        del: [...row.querySelectorAll('button')].some((b) => b.textContent === 'Xoá truyện này'),
        chosen: row.dataset.selected === 'true',
      }));
    expect(storyRows()).toEqual([
      { name: 'Ảo Ảnh Đêm', size: '2 chương · 1,5 MB', del: true, chosen: true },
      { name: 'Bến Đò Xưa', size: '1 chương · 1 KB', del: true, chosen: false },
    ]);
    expect(rows('Chương đã tải')).toEqual(['Chương 1: Dài', 'Chương 2: Hai']);

    const rowOf = (name: string) =>
      [...host.querySelectorAll<HTMLElement>('[data-testid="offline-story"]')].find((r) =>
        r.textContent?.includes(name),
      )!;
    await act(async () => rowOf('Bến Đò Xưa').querySelector('button')!.click());
    expect(rows('Chương đã tải')).toEqual(['Chương 1: Bến']);

    const deleteButton = [...rowOf('Bến Đò Xưa').querySelectorAll('button')].find(
      (b) => b.textContent === 'Xoá truyện này',
    )!;
    await act(async () => deleteButton.click());
    const dialogText = () => document.querySelector('[aria-label="Thông báo"]')?.textContent ?? '';
    await waitFor(() => dialogText().includes('Bến Đò Xưa'));
    const confirm = [
      ...document.querySelectorAll<HTMLButtonElement>('[aria-label="Thông báo"] button'),
    ].find((b) => b.textContent === 'Xóa')!;
    await act(async () => confirm.click());
    await waitFor(() => storyRows().length === 1);
    expect(storyRows()[0]).toMatchObject({ name: 'Ảo Ảnh Đêm', chosen: true });
    expect(rows('Chương đã tải')).toEqual(['Chương 1: Dài', 'Chương 2: Hai']);
    expect((await readStoredStories()).map((s) => s.key)).toEqual(['4']);
    expect(await fake.store.get('download:8')).toBeNull();
  });

  it.each([
    ['without a guide video (the default): neither the box nor the link', false],
    ['with one: the box and the link', true],
  ])('the guide %s', async (_n, configured) => {
    // Settings are fixed at build time; the test stands in for a build that has a video.
    const writable = settings as { offlineGuideVideo: typeof settings.offlineGuideVideo };
    const saved = settings.offlineGuideVideo;
    if (configured) {
      writable.offlineGuideVideo = {
        id: 'abcdefghijk',
        embedUrl: 'https://video.test/embed/abcdefghijk',
        pageUrl: 'https://video.test/watch?v=abcdefghijk',
      };
    }
    try {
      await open({});
      expect(guideShown()).toBe(true);
      expect(!!host.querySelector('[data-testid="offline-guide-video"]')).toBe(configured);
      expect(host.textContent?.includes('Xem hướng dẫn tại đây')).toBe(configured);
    } finally {
      writable.offlineGuideVideo = saved;
    }
  });
});
