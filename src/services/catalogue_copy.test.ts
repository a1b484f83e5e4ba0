/*
 * Runs the real sync and its readers against an in-memory platform store and a miniature backend,
 * so paging, resuming and resetting can be followed without a network. A test writes or removes
 * stories on that backend, passes its `fetch` to `syncCatalogue`, then checks the cursors asked
 * for, what the readers return and the raw keys in the store. Writes are numbered from 1, so an
 * expected cursor is found by counting them. Several tests sync twice on one store, the second run
 * depending on the cursor the first left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { CommonResponse } from './common_response';
import type { CatalogueChangesParams } from './api/catalogue';
import type { SyncRow } from './api_models';
import {
  readCatalogue,
  readCopyState,
  readStoredStory,
  syncCatalogue,
  type FetchChanges,
} from './catalogue_copy';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

/**
 * The backend's change feed in miniature: every write takes the next number, a story appears
 * once per page in its latest form, and a cursor is "epoch-number".
 */
class FakeCatalogue {
  private seq = 0;
  epoch = 'a1';
  /**
   * An id sits in `stories` or in `removed`, not in both, since a write to one clears it from the
   * other; otherwise the feed would report a story as changed and removed at once.
   */
  readonly stories = new Map<number, { row: SyncRow; seq: number }>();
  readonly removed = new Map<number, number>();
  readonly asked: CatalogueChangesParams[] = [];
  /** Makes the call with this index (0 = first) fail as an unanswered request does. */
  failAt: number | null = null;

  put(id: number, over: Partial<SyncRow> = {}): void {
    const row: SyncRow = {
      id,
      name: `Truyện ${id}`,
      folded_name: `truyen ${id}`,
      image: `covers/${id}.svg`,
      authors: 'Tác giả',
      categories: 'Ngôn tình',
      view: 10,
      active: 1,
      is_free: 0,
      price_combo: 300,
      summary: `Tóm tắt ${id}`,
      ...this.stories.get(id)?.row,
      ...over,
    };
    this.stories.set(id, { row, seq: ++this.seq });
    this.removed.delete(id);
  }

  remove(id: number): void {
    this.stories.delete(id);
    this.removed.set(id, ++this.seq);
  }

  fetch: FetchChanges = async (params) => {
    // `push` returns the new length, so minus one gives this call's index. The call is recorded
    // even when it fails, and emptying `asked` starts the index at 0 again.
    const call = this.asked.push(params) - 1;
    if (call === this.failAt) return new CommonResponse(404, 'Có lỗi xảy ra, vui lòng thử lại!');
    const m = /^(\w+)-(\d+)$/.exec(params.since);
    // A cursor counts only if its epoch matches and its number is not beyond the last write. An
    // empty one fails the pattern and reads from 0 without a reset; a foreign one also reads from
    // 0, but with `reset` set.
    const known = !!m && m[1] === this.epoch && Number(m[2]) <= this.seq;
    const from = known ? Number(m[2]) : 0;
    const changes = [
      ...[...this.stories.values()].map((s) => ({ seq: s.seq, row: s.row, id: s.row.id })),
      ...[...this.removed].map(([id, seq]) => ({ seq, row: null, id })),
    ]
      .filter((c) => c.seq > from)
      .sort((a, b) => a.seq - b.seq);
    const page = changes.slice(0, params.limit);
    // A page with more behind it ends at its last change's number; the final page jumps to the
    // newest number, which makes `more` false. With 7 writes and a limit of 3 the cursors run 3,
    // 6, 7.
    const next = changes.length > params.limit ? page[page.length - 1].seq : this.seq;
    return new CommonResponse(200, 'ok', {
      reset: params.since !== '' && !known,
      changed: page.flatMap((c) => (c.row ? [c.row] : [])),
      removed: page.flatMap((c) => (c.row ? [] : [c.id])),
      next: `${this.epoch}-${next}`,
      more: next < this.seq,
      version: `${this.epoch}-${this.seq}`,
    });
  };
}

const idsOf = async () => (await readCatalogue()).map((s) => s.id);

describe('the catalogue copy kept by change', () => {
  it('a first sync stores every story in id order, page by page, across parts', async () => {
    const backend = new FakeCatalogue();
    // Written out of id order, and across three parts of the ids.
    for (const id of [2500, 7, 1001, 3, 999, 1000, 42]) backend.put(id);
    fake.store.map.set('listStories', JSON.stringify([{ id: 1, name: 'cũ', image: '' }]));

    expect(await syncCatalogue(backend.fetch, { limit: 3 })).toBe('complete');

    expect(await idsOf()).toEqual([3, 7, 42, 999, 1000, 1001, 2500]);
    // Pages follow write order, parts follow ids: writes 1 to 3 are 2500, 7 and 1001, writes 4 to
    // 6 are 3, 999 and 1000, and 42 comes alone. Of these, 999 falls in part 0 and 1000 in part 1.
    expect(backend.asked.map((p) => p.since)).toEqual(['', 'a1-3', 'a1-6']);
    expect(await readCopyState()).toEqual({ cursor: 'a1-7', complete: true, chunks: [0, 1, 2] });
    // The whole catalogue an earlier version stored is no longer needed.
    expect(fake.store.map.has('listStories')).toBe(false);
    // The cached form the screens read: the cover's full address, the summary as description.
    expect(await readStoredStory(1001)).toMatchObject({
      id: 1001,
      name: 'Truyện 1001',
      folded_name: 'truyen 1001',
      image: expect.stringMatching(/w_200,h_120,c_scale\/covers\/1001\.svg$/),
      priceCombo: 300,
      content: 'Tóm tắt 1001',
    });
  });

  it('a later sync asks only for what changed: added, edited, hidden and removed stories', async () => {
    const backend = new FakeCatalogue();
    for (const id of [1, 2, 3, 4]) backend.put(id);
    await syncCatalogue(backend.fetch);
    backend.asked.length = 0;

    backend.put(5);
    backend.put(2, { name: 'Tên mới', folded_name: 'ten moi' });
    backend.put(3, { active: 0 });
    backend.remove(4);
    expect(await syncCatalogue(backend.fetch)).toBe('complete');

    expect(backend.asked).toEqual([{ since: 'a1-4', limit: 1000 }]);
    const stored = await readCatalogue();
    expect(stored.map((s) => [s.id, s.name, s.active])).toEqual([
      [1, 'Truyện 1', 1],
      [2, 'Tên mới', 1],
      // Hidden by an operator: still in the copy, its flag changed.
      [3, 'Truyện 3', 0],
      [5, 'Truyện 5', 1],
    ]);
    expect(await readStoredStory(4)).toBeNull();

    // Nothing changed since: one call, nothing rewritten.
    backend.asked.length = 0;
    // The store's map is live, so a copy is needed to compare with. Only contents are compared:
    // the empty page still writes the sync state, with the same cursor `a1-8`.
    const before = new Map(fake.store.map);
    await syncCatalogue(backend.fetch);
    expect(backend.asked).toHaveLength(1);
    expect(fake.store.map).toEqual(before);
  });

  it('a part left empty by removals is dropped', async () => {
    const backend = new FakeCatalogue();
    backend.put(5);
    backend.put(1500);
    await syncCatalogue(backend.fetch);
    backend.remove(1500);
    await syncCatalogue(backend.fetch);
    expect((await readCopyState()).chunks).toEqual([0]);
    expect(fake.store.map.has('catalogue:1')).toBe(false);
  });

  it('a sync cut off by a failed request resumes from the last stored cursor', async () => {
    const backend = new FakeCatalogue();
    for (let id = 1; id <= 10; id++) backend.put(id);
    backend.failAt = 2;
    expect(await syncCatalogue(backend.fetch, { limit: 4 })).toBe('stopped');
    expect(await readCopyState()).toMatchObject({ cursor: 'a1-8', complete: false });
    expect(await idsOf()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);

    // Meanwhile a story changed that the stored pages hold already.
    backend.put(3, { name: 'Sửa lại' });
    backend.failAt = null;
    backend.asked.length = 0;
    expect(await syncCatalogue(backend.fetch, { limit: 4 })).toBe('complete');
    // The edit of story 3 took number 11, so the changes after 8 are 9, 10 and story 3 again,
    // which fit in one page of four. The new row replaces the stored one by id.
    expect(backend.asked.map((p) => p.since)).toEqual(['a1-8']);
    const stored = await readCatalogue();
    expect(stored.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(stored[2].name).toBe('Sửa lại');
  });

  it('a sync cut off between a page and its cursor stores that page again, harmlessly', async () => {
    const backend = new FakeCatalogue();
    // The removal of 6 takes number 7, so the first page holds 1 to 3 and the second holds 4, 5
    // and the removal.
    for (let id = 1; id <= 6; id++) backend.put(id);
    backend.remove(6);
    // The app is closed right after the second page's rows were stored, before its cursor.
    const set = fake.store.set.bind(fake.store);
    let copies = 0;
    fake.store.set = async (key, value) => {
      // The sync state is written once when a first sync clears the copy and once after each page,
      // so the third write is the one after page two. The `&&` keeps writes of rows out of the
      // count.
      if (key === 'catalogueCopy' && ++copies === 3) throw new Error('closed');
      await set(key, value);
    };
    await expect(syncCatalogue(backend.fetch, { limit: 3 })).rejects.toThrow('closed');
    fake.store.set = set;
    // The rows of the cut-off page are there, its cursor is not.
    expect(await readCopyState()).toMatchObject({ cursor: 'a1-3' });
    // Stories 4 and 5 show up although the cursor is still 3, because they went into part 0, which
    // the first page had already listed in `chunks`.
    expect(await idsOf()).toEqual([1, 2, 3, 4, 5]);

    backend.asked.length = 0;
    expect(await syncCatalogue(backend.fetch, { limit: 3 })).toBe('complete');
    expect(backend.asked.map((p) => p.since)).toEqual(['a1-3']);
    expect(await idsOf()).toEqual([1, 2, 3, 4, 5]);
  });

  it('a cursor of another catalogue (a restored database) drops the copy and syncs it anew', async () => {
    const backend = new FakeCatalogue();
    for (const id of [1, 2, 1200]) backend.put(id);
    await syncCatalogue(backend.fetch);

    // The database is replaced: a new epoch, other stories.
    const restored = new FakeCatalogue();
    restored.epoch = 'b2';
    restored.put(2, { name: 'Khôi phục' });
    restored.put(9);
    expect(await syncCatalogue(restored.fetch)).toBe('complete');

    expect(restored.asked.map((p) => p.since)).toEqual(['a1-3']);
    const stored = await readCatalogue();
    expect(stored.map((s) => [s.id, s.name])).toEqual([
      [2, 'Khôi phục'],
      [9, 'Truyện 9'],
    ]);
    // Only story 1200 was in part 1, and the new catalogue has nothing there. The key goes because
    // a reset clears all parts, not just those the new page touches.
    expect(fake.store.map.has('catalogue:1')).toBe(false);
    expect(await readCopyState()).toMatchObject({ cursor: 'b2-2', complete: true });
  });

  it('until the copy is complete, the whole catalogue an earlier version stored is read', async () => {
    fake.store.map.set(
      'listStories',
      JSON.stringify([
        { id: 1, name: 'Cũ 1', image: '' },
        { id: 2, name: 'Cũ 2', image: '' },
      ]),
    );
    const backend = new FakeCatalogue();
    for (let id = 1; id <= 5; id++) backend.put(id);
    backend.failAt = 1;
    await syncCatalogue(backend.fetch, { limit: 2 });
    // The copy already holds stories 1 and 2 under their new names, but two of five is not a whole
    // catalogue, so the older whole one is read.
    expect((await readCatalogue()).map((s) => s.name)).toEqual(['Cũ 1', 'Cũ 2']);
    expect((await readStoredStory(2))?.name).toBe('Cũ 2');
    expect(fake.store.map.has('listStories')).toBe(true);
  });
});
