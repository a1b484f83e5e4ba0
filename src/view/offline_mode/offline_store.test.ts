import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import {
  DOWNLOAD_INDEX_KEY,
  DOWNLOAD_INFO_KEY,
  DOWNLOAD_KEY,
  DOWNLOAD_OWNER_KEY,
  LAST_CHAPTER_KEY,
  deleteDownload,
  readDownload,
  readDownloadInfo,
  readDownloadLabels,
  readLastChapterText,
  writeDownload,
  writeLastChapter,
} from './offline_store';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('the stored download', () => {
  it('keeps the array as received: order and members the app does not read', async () => {
    const data = [
      {
        id: 9,
        subname: '9',
        name: 'Chín',
        content: '<p>a</p>',
        story_id: 4,
        point: 0,
        extra: { x: [1] },
      },
      { id: 2, subname: '2', name: 'Hai', content: '', created_at: null },
    ];
    await writeDownload(data);
    expect(JSON.parse((await fake.store.get(DOWNLOAD_KEY))!)).toEqual(data);
    expect(await readDownload()).toEqual(data);
  });

  it('a new download drops the old position, which named a chapter of the old one', async () => {
    await writeDownload([{ id: 1 }, { id: 2 }, { id: 3 }]);
    await writeLastChapter(2);
    expect(await readLastChapterText()).toBe('2');
    await writeDownload([{ id: 50 }]);
    expect(await readLastChapterText()).toBeNull();
  });

  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['not a list', '{"id":1}'],
  ])('reads as nothing when %s', async (_n, raw) => {
    if (raw !== null) await fake.store.set(DOWNLOAD_KEY, raw);
    expect(await readDownload()).toBeNull();
  });

  it('keeps the story beside the chapters, and a download without one forgets the old', async () => {
    await writeDownload([{ id: 1 }], { story_id: 4, story_name: 'Ảo Ảnh Đêm' });
    expect(await readDownloadInfo()).toEqual({ story_id: 4, story_name: 'Ảo Ảnh Đêm' });
    // The chapter array keeps the form older versions read.
    expect(JSON.parse((await fake.store.get(DOWNLOAD_KEY))!)).toEqual([{ id: 1 }]);
    await writeDownload([{ id: 2 }]);
    expect(await readDownloadInfo()).toBeNull();
  });

  it.each([
    ['absent (a download of an older version)', null],
    ['not JSON', '{oops'],
    ['without a name', '{"story_id":4}'],
  ])('reads no story record when %s', async (_n, raw) => {
    await fake.store.set(DOWNLOAD_KEY, '[{"id":1}]');
    if (raw !== null) await fake.store.set(DOWNLOAD_INFO_KEY, raw);
    expect(await readDownloadInfo()).toBeNull();
    expect(await readDownload()).toEqual([{ id: 1 }]);
  });

  it('delete removes every key of the download', async () => {
    await writeDownload([{ id: 1 }], { story_id: 4, story_name: 'Tên' }, 'a@x.vn');
    await writeLastChapter(0);
    await deleteDownload();
    expect(await fake.store.get(DOWNLOAD_KEY)).toBeNull();
    expect(await fake.store.get(DOWNLOAD_INDEX_KEY)).toBeNull();
    expect(await fake.store.get(DOWNLOAD_INFO_KEY)).toBeNull();
    expect(await fake.store.get(LAST_CHAPTER_KEY)).toBeNull();
    expect(await fake.store.get(DOWNLOAD_OWNER_KEY)).toBeNull();
  });
});

describe('the labels the offline library lists', () => {
  const data = [
    { id: 9, subname: 'Chương 9', name: 'Chín', content: '<p>dài</p>', story_id: 4 },
    { id: 2, subname: 'Chương 2', name: 'Hai', content: '<p>dài</p>' },
  ];
  const labels = [
    { id: 9, subname: 'Chương 9', name: 'Chín' },
    { id: 2, subname: 'Chương 2', name: 'Hai' },
  ];

  it('come from the index written with the download, without reading the chapters', async () => {
    await writeDownload(data);
    const get = vi.spyOn(fake.store, 'get');
    expect(await readDownloadLabels()).toEqual(labels);
    expect(get.mock.calls.map(([key]) => key)).not.toContain(DOWNLOAD_KEY);
  });

  it.each([
    ['stored without an index (an older version)', null],
    ['with an unreadable index', '[{"id": 9'],
  ])('a download %s is read once and indexed for the next opening', async (_case, index) => {
    await fake.store.set(DOWNLOAD_KEY, JSON.stringify(data));
    if (index !== null) await fake.store.set(DOWNLOAD_INDEX_KEY, index);
    expect(await readDownloadLabels()).toEqual(labels);
    expect(JSON.parse((await fake.store.get(DOWNLOAD_INDEX_KEY))!)).toEqual(labels);
  });

  it('a new download replaces the index; nothing stored lists nothing', async () => {
    await writeDownload(data);
    await writeDownload([{ id: 5, subname: 'Chương 5', name: 'Năm', content: '' }]);
    expect(await readDownloadLabels()).toEqual([{ id: 5, subname: 'Chương 5', name: 'Năm' }]);
    await deleteDownload();
    expect(await readDownloadLabels()).toBeNull();
  });

  it("another account's download lists nothing", async () => {
    await fake.store.set('userData', JSON.stringify({ email: 'a@x.vn' }));
    await writeDownload(data, undefined, 'a@x.vn');
    await fake.store.set('userData', JSON.stringify({ email: 'b@x.vn' }));
    expect(await readDownloadLabels()).toBeNull();
  });
});

describe('a download belongs to the account that made it', () => {
  const chapters = [{ id: 1, subname: '1', name: 'Một', content: '' }];
  const signIn = async (email: string) => {
    await fake.store.set('userData', JSON.stringify({ email, point: 10 }));
    await fake.store.set('loginEmail', email);
  };
  const signOut = () => fake.store.remove('userData');

  it.each([
    // who reads, after A downloaded while signed in          visible
    ['A, still signed in', async () => {}, true],
    ['A, with the address typed in another case', () => signIn('A@X.vn'), true],
    ['A, signed out (still the last account here)', signOut, true],
    ['B, signed in on the same device', () => signIn('b@x.vn'), false],
    [
      'nobody, after B signed in and out',
      async () => (await signIn('b@x.vn'), await signOut()),
      false,
    ],
    [
      'A again, after B came and went',
      async () => (await signIn('b@x.vn'), await signIn('a@x.vn')),
      true,
    ],
  ])('%s', async (_case, after, visible) => {
    await signIn('a@x.vn');
    await writeDownload(chapters, undefined, 'a@x.vn');
    await after();
    expect(await readDownload()).toEqual(visible ? chapters : null);
  });

  it('a download kept before owners were recorded stays visible to whoever reads', async () => {
    await fake.store.set(DOWNLOAD_KEY, JSON.stringify(chapters));
    await signIn('b@x.vn');
    expect(await readDownload()).toEqual(chapters);
  });

  it("another account sees neither the chapters nor the story's name", async () => {
    await signIn('a@x.vn');
    await writeDownload(chapters, { story_id: 4, story_name: 'Của A' }, 'a@x.vn');
    await signIn('b@x.vn');
    expect(await readDownload()).toBeNull();
    expect(await readDownloadInfo()).toBeNull();
  });

  it("another account's download replaces the owner with it", async () => {
    await signIn('a@x.vn');
    await writeDownload(chapters, undefined, 'a@x.vn');
    await signIn('b@x.vn');
    await writeDownload([{ id: 7 }], { story_id: 8, story_name: 'Của B' }, 'b@x.vn');
    expect(await fake.store.get(DOWNLOAD_OWNER_KEY)).toBe('b@x.vn');
    expect(await readDownload()).toEqual([{ id: 7 }]);
  });
});
