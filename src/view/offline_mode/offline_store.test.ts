import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import {
  DOWNLOAD_INFO_KEY,
  DOWNLOAD_KEY,
  LAST_CHAPTER_KEY,
  deleteDownload,
  readDownload,
  readDownloadInfo,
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
    await writeDownload([{ id: 1 }], { story_id: 4, story_name: 'Tên' });
    await writeLastChapter(0);
    await deleteDownload();
    expect(await fake.store.get(DOWNLOAD_KEY)).toBeNull();
    expect(await fake.store.get(DOWNLOAD_INFO_KEY)).toBeNull();
    expect(await fake.store.get(LAST_CHAPTER_KEY)).toBeNull();
  });
});
