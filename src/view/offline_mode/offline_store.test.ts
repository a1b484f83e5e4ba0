import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import {
  DOWNLOADS_KEY,
  deleteDownload,
  deleteStory,
  findStoryOfChapter,
  readDownloadLabels,
  readLastRead,
  readStoredStories,
  readStoryChapters,
  writeDownload,
  writeLastRead,
} from './offline_store';
import { expectLogged } from '@/test/log_capture';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

const signIn = async (email: string) => {
  await fake.store.set('userData', JSON.stringify({ email, point: 10 }));
  await fake.store.set('loginEmail', email);
};
const signOut = () => fake.store.remove('userData');

const chapter = (id: number, story = 4, content = `<p>${id}</p>`) => ({
  id,
  subname: `Chương ${id}`,
  name: `Tên ${id}`,
  content,
  story_id: story,
});
const labels = (...ids: number[]) =>
  ids.map((id) => ({ id, subname: `Chương ${id}`, name: `Tên ${id}` }));

const A = { story_id: 4, story_name: 'Ảo Ảnh Đêm' };
const B = { story_id: 8, story_name: 'Bến Đò Xưa' };
const OLD_KEYS = [
  'download',
  'downloadInfo',
  'downloadOwner',
  'downloadIndex',
  'lastChapterOffline',
];
const storeKeys = async () => (await fake.store.keys()).sort();

describe('carrying the single download of earlier versions over', () => {
  // Stored in the order a backend might send it: not ascending by id.
  const old = [
    {
      id: 9,
      subname: 'Chương 9',
      name: 'Chín',
      content: '<p>chín</p>',
      story_id: 4,
      extra: { x: [1] },
    },
    { id: 2, subname: 'Chương 2', name: 'Hai', content: '<p>hai</p>', story_id: 4 },
  ];
  const oldText = JSON.stringify(old);

  it.each([
    // case, old keys besides `download`, who reads, expected story, last read chapter
    [
      'with every key',
      {
        downloadInfo: '{"story_id":4,"story_name":"Ảo Ảnh Đêm","cover":"a.jpg"}',
        downloadOwner: 'A@x.vn',
        downloadIndex:
          '[{"id":9,"subname":"Chương 9","name":"Chín"},{"id":2,"subname":"Chương 2","name":"Hai"}]',
        lastChapterOffline: '1',
      },
      'a@x.vn',
      { key: '4', story_id: 4, story_name: 'Ảo Ảnh Đêm', owner: 'a@x.vn' },
      2,
    ],
    [
      'without a record: the story is the one its chapters name',
      {
        downloadOwner: 'a@x.vn',
        downloadIndex: '[]',
        lastChapterOffline: '0',
      },
      'a@x.vn',
      { key: '4', story_id: 4, story_name: '', owner: 'a@x.vn' },
      9,
    ],
    [
      'without an owner: visible to whoever reads',
      {
        downloadInfo: '{"story_id":4,"story_name":"Ảo Ảnh Đêm"}',
        lastChapterOffline: ' 1 ',
      },
      'b@x.vn',
      { key: '4', story_id: 4, story_name: 'Ảo Ảnh Đêm', owner: null },
      2,
    ],
    [
      'without an index, with a stale position',
      {
        downloadInfo: '{"story_id":4,"story_name":"Ảo Ảnh Đêm"}',
        downloadOwner: 'a@x.vn',
        lastChapterOffline: '2',
      },
      'a@x.vn',
      { key: '4', story_id: 4, story_name: 'Ảo Ảnh Đêm', owner: 'a@x.vn' },
      null,
    ],
    [
      'with an unreadable position and index',
      {
        downloadIndex: '[{"id": 9',
        lastChapterOffline: 'abc',
      },
      'a@x.vn',
      { key: '4', story_id: 4, story_name: '', owner: null },
      null,
    ],
  ] as const)('%s', async (_case, extra, reader, story, lastId) => {
    await fake.store.set('download', oldText);
    for (const [key, value] of Object.entries(extra)) await fake.store.set(key, value);
    await signIn(reader);

    const [stored] = await readStoredStories();
    expect(stored).toMatchObject({
      ...story,
      labels: [
        { id: 9, subname: 'Chương 9', name: 'Chín' },
        { id: 2, subname: 'Chương 2', name: 'Hai' },
      ],
    });
    expect(stored.bytes).toBe(new TextEncoder().encode(oldText).length);
    // The chapters exactly as stored: order and members the app does not read.
    expect(await readStoryChapters(stored.key)).toEqual(old);
    expect((await readLastRead())?.chapter.id ?? null).toBe(lastId);
    // Nothing of the old form is left to be carried over again.
    for (const key of OLD_KEYS) expect(await fake.store.get(key)).toBeNull();
  });

  it('keeps an old download of another account hidden from this one', async () => {
    await fake.store.set('download', oldText);
    await fake.store.set('downloadOwner', 'a@x.vn');
    await signIn('b@x.vn');
    expect(await readStoredStories()).toEqual([]);
    await signIn('a@x.vn');
    expect(await readDownloadLabels()).toHaveLength(2);
  });

  it('an old download of no known story is kept under a story of its own', async () => {
    await fake.store.set(
      'download',
      JSON.stringify([{ id: 1, subname: '1', name: 'Một', content: '' }]),
    );
    await writeDownload([chapter(5, 8)], B);
    expect((await readStoredStories()).map((s) => [s.key, s.labels.length])).toEqual([
      ['legacy', 1],
      ['8', 1],
    ]);
  });

  it('a stop half-way keeps the old keys, and the next read finishes the move once', async () => {
    await fake.store.set('download', oldText);
    await fake.store.set('downloadInfo', JSON.stringify(A));
    const remove = fake.store.remove.bind(fake.store);
    const failing = vi.spyOn(fake.store, 'remove').mockRejectedValueOnce(new Error('stopped'));
    expect(await readStoredStories()).toHaveLength(1);
    expect(await fake.store.get('download')).toBe(oldText);
    failing.mockImplementation(remove);

    // A fresh start of the app: the module's memory of the move is per store.
    const again = createFakePlatform();
    for (const key of await fake.store.keys())
      await again.store.set(key, (await fake.store.get(key))!);
    installPlatform(again);
    fake = again;
    expect((await readStoredStories()).map((s) => s.key)).toEqual(['4']);
    expect(await fake.store.get('download')).toBeNull();
    expectLogged('warn', 'old download not carried over');
  });

  it('an old download that cannot be decrypted stays where it is', async () => {
    await fake.store.set('download', oldText);
    fake.store.failOn.add('download');
    expect(await readStoredStories()).toEqual([]);
    expect(await fake.store.keys()).toContain('download');
    expectLogged('warn', 'old download unreadable');
  });
});

describe('several stories', () => {
  it('downloading story B keeps story A; each is read, found and deleted on its own', async () => {
    await signIn('a@x.vn');
    await writeDownload([chapter(1), chapter(2)], A, 'a@x.vn');
    await writeDownload([chapter(11, 8)], B, 'a@x.vn');
    const stories = await readStoredStories();
    expect(stories.map((s) => [s.story_name, s.labels.map((l) => l.id)])).toEqual([
      ['Ảo Ảnh Đêm', [1, 2]],
      ['Bến Đò Xưa', [11]],
    ]);
    expect(stories[0].bytes).toBe(
      new TextEncoder().encode(JSON.stringify([chapter(1), chapter(2)])).length,
    );
    expect((await findStoryOfChapter(11))?.key).toBe('8');
    expect(await readStoryChapters('4')).toEqual([chapter(1), chapter(2)]);
    expect(await readDownloadLabels()).toEqual(labels(1, 2, 11));

    await deleteStory('4');
    expect((await readStoredStories()).map((s) => s.key)).toEqual(['8']);
    expect(await storeKeys()).not.toContain('download:4');
    expect(await readStoryChapters('8')).toEqual([chapter(11, 8)]);
  });

  it('a range of a stored story replaces its chapters of that range and keeps the rest', async () => {
    await writeDownload([chapter(3), chapter(1), chapter(2)], A);
    await writeDownload([chapter(11, 8)], B);
    await writeLastRead('4', 1);
    await writeDownload([chapter(2, 4, '<p>mới</p>'), chapter(4)], A);
    expect((await readStoryChapters('4'))!.map((c) => [c.id, c.content])).toEqual([
      [1, '<p>1</p>'],
      [2, '<p>mới</p>'],
      [3, '<p>3</p>'],
      [4, '<p>4</p>'],
    ]);
    expect(await readStoryChapters('8')).toEqual([chapter(11, 8)]);
    expect((await readLastRead())?.chapter.id).toBe(1);
  });

  it('the chapter last opened is the newest across stories', async () => {
    await writeDownload([chapter(1)], A);
    await writeDownload([chapter(11, 8)], B);
    expect(await readLastRead()).toBeNull();
    await writeLastRead('8', 11, 100);
    await writeLastRead('4', 1, 200);
    expect((await readLastRead())?.story.key).toBe('4');
    await writeLastRead('8', 11, 300);
    expect((await readLastRead())?.story.key).toBe('8');
  });

  it.each([
    ['the chapters', (key: string) => key.startsWith('download:')],
    ['the index naming them', (key: string) => key === DOWNLOADS_KEY],
  ])('a full device refusing %s leaves every story as it was', async (_case, refuses) => {
    await writeDownload([chapter(1)], A);
    await writeDownload([chapter(11, 8)], B);
    const before = new Map<string, string | null>();
    for (const key of await fake.store.keys()) before.set(key, await fake.store.get(key));
    const set = fake.store.set.bind(fake.store);
    vi.spyOn(fake.store, 'set').mockImplementation(async (key, value) => {
      if (refuses(key)) throw new DOMException('full', 'QuotaExceededError');
      return set(key, value);
    });
    await expect(writeDownload([chapter(12, 8)], B)).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    await expect(
      writeDownload([chapter(20, 9)], { story_id: 9, story_name: 'C' }),
    ).rejects.toThrow();
    const after = new Map<string, string | null>();
    for (const key of await fake.store.keys()) after.set(key, await fake.store.get(key));
    expect(after).toEqual(before);
  });

  it('an index that cannot be decrypted lists nothing, and the next download starts afresh', async () => {
    await writeDownload([chapter(1)], A);
    fake.store.failOn.add(DOWNLOADS_KEY);
    await expect(readStoredStories()).rejects.toThrow();
    await writeDownload([chapter(11, 8)], B);
    fake.store.failOn.clear();
    expect((await readStoredStories()).map((s) => s.key)).toEqual(['8']);
    expect(await storeKeys()).not.toContain('download:4');
    expectLogged('warn', 'index unreadable, downloads start afresh');
  });

  it('a position recorded while a download is saved is not lost', async () => {
    await writeDownload([chapter(1)], A);
    await Promise.all([writeDownload([chapter(11, 8)], B), writeLastRead('4', 1, 5)]);
    expect((await readLastRead())?.chapter.id).toBe(1);
    expect(await readStoredStories()).toHaveLength(2);
  });
});

describe('a download belongs to the account that made it', () => {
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
    await writeDownload([chapter(1)], A, 'a@x.vn');
    await after();
    expect(await readStoryChapters('4')).toEqual(visible ? [chapter(1)] : null);
    expect((await findStoryOfChapter(1))?.story_name ?? null).toBe(visible ? A.story_name : null);
  });

  it("each account sees only its own stories; deleting all deletes only one's own", async () => {
    await signIn('a@x.vn');
    await writeDownload([chapter(1)], A, 'a@x.vn');
    await writeLastRead('4', 1);
    await signIn('b@x.vn');
    expect(await readLastRead()).toBeNull();
    expect(await readDownloadLabels()).toBeNull();
    await writeDownload([chapter(11, 8)], B, 'b@x.vn');
    expect((await readStoredStories()).map((s) => s.key)).toEqual(['8']);
    // B cannot delete A's story by its key either.
    await deleteStory('4');
    await deleteDownload();
    expect(await readStoredStories()).toEqual([]);
    await signIn('a@x.vn');
    expect(await readStoryChapters('4')).toEqual([chapter(1)]);
  });

  it("the same story downloaded by another account replaces the first account's copy whole", async () => {
    await signIn('a@x.vn');
    await writeDownload([chapter(1), chapter(2)], A, 'a@x.vn');
    await signIn('b@x.vn');
    await writeDownload([chapter(3)], A, 'b@x.vn');
    expect(await readStoryChapters('4')).toEqual([chapter(3)]);
    await signIn('a@x.vn');
    expect(await readStoredStories()).toEqual([]);
  });
});
