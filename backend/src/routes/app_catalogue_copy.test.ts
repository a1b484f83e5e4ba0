/*
 * Feeds `syncCatalogue` with change pages from a running app and compares the stored copy with
 * `/api/stories`, both reduced to id, name and active. Every GET except the whole list goes
 * through `read`, which fails on a schema issue or a left-out record. The tests share one app, one
 * editor session and one fake platform.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as v from 'valibot';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { catalogueSchemas, readAnswer } from '@/services/api_models';
import { CommonResponse } from '@/services/common_response';
import {
  readCatalogue,
  readCopyState,
  syncCatalogue,
  type FetchChanges,
} from '@/services/catalogue_copy';
import { catalogueOf } from '../services/catalogue_build';
import { con, consoleLogin, EDITOR, type ConsoleSession } from '../test/console';
import { call, exec, makeApp, type TestApp } from '../test/helpers';

// The app's copy kept by change against the real backend: its answers read through the app's
// own schemas, and the copy the same as the whole list after edits of every kind.

let t: TestApp;
/**
 * Console session used to add, rename and hide stories.
 */
let editor: ConsoleSession;

beforeAll(async () => {
  t = await makeApp({ seedOptions: { stories: 45, chapters: 3 } });
  editor = await consoleLogin(t.app, EDITOR);
  installPlatform(createFakePlatform());
});
afterAll(async () => {
  // `t` is still unset if `makeApp` failed, hence the optional call.
  await t?.close();
});

/** An answer read as the client reads it: checked, nothing left out. */
async function read<K extends keyof typeof catalogueSchemas>(key: K, url: string) {
  const r = await call(t.app, 'GET', url);
  expect(r.status, url).toBe(200);
  // Indexing by a generic key leaves the schemas as a union, so the cast ties the output type to
  // `key`.
  const schema = catalogueSchemas[key] as unknown as v.GenericSchema<
    unknown,
    v.InferOutput<(typeof catalogueSchemas)[K]>
  >;
  const { result, leftOut } = readAnswer(schema, r.data);
  expect(result.issues, url).toBeUndefined();
  expect(leftOut, url).toEqual([]);
  return result.output as v.InferOutput<(typeof catalogueSchemas)[K]>;
}

/**
 * Wraps the answer in the response type the sync expects. The cursor is encoded because it travels
 * in the query.
 */
const fetchChanges: FetchChanges = async ({ since, limit }) =>
  new CommonResponse(
    200,
    'ok',
    await read(
      'catalogueChanges',
      `/api/catalogue-changes?since=${encodeURIComponent(since)}&limit=${limit}`,
    ),
  );

/**
 * Waits for pending catalogue builds first, or the list could predate the latest edits.
 */
const wholeList = async () => {
  await catalogueOf(t.app.quillbay)!.settled();
  const all = (
    await call<{ id: number; name: string; active: number }[]>(t.app, 'GET', '/api/stories')
  ).data;
  return all.map((s) => [s.id, s.name, s.active]).sort((a, b) => Number(a[0]) - Number(b[0]));
};
/**
 * Not sorted here, so the comparisons also require `readCatalogue` to return stories in id order.
 */
const copied = async () => (await readCatalogue()).map((s) => [s.id, s.name, s.active]);

describe('the catalogue copy against the backend', () => {
  it("home sections, a section page, a story and a search read through the app's schemas", async () => {
    const home = await read('homeSections', '/api/home-sections?review=0');
    expect(home.sections.length).toBeGreaterThan(3);
    await read('homeSectionPage', '/api/home-section?key=newest&review=0&offset=0&limit=5');
    const story = await read('storyInfo', '/api/story-info?id=3');
    expect(story.content).toMatch(/</);
    const found = await read('searchStories', '/api/search-stories?q=&type=LAST_UPDATED&limit=7');
    expect(found.rows).toHaveLength(7);
    expect(found.next_offset).toBe(7);
  });

  it('syncs in pages to the whole list, then follows added, edited, hidden and removed stories', async () => {
    // 45 stories at 8 a page take at least six requests, so the cursor has to carry over between
    // pages.
    expect(await syncCatalogue(fetchChanges, { limit: 8 })).toBe('complete');
    expect(await copied()).toEqual(await wholeList());

    const added = await con(t.app, editor, 'POST', '/stories', { name: 'Truyện Mới Toanh' });
    await con(t.app, editor, 'PUT', '/stories/3', { name: 'Tên Đã Đổi' });
    await con(t.app, editor, 'PUT', '/stories/4', { active: 0 });
    // Deleted straight in the database, past the console, so the removal must reach the copy
    // without a console request.
    await exec(t.app, 'DELETE FROM stories WHERE id = ?', 5);
    const before = (await readCopyState()).cursor;
    expect(await syncCatalogue(fetchChanges, { limit: 8 })).toBe('complete');
    expect((await readCopyState()).cursor).not.toBe(before);
    const now = await copied();
    expect(now).toEqual(await wholeList());
    expect(now).toContainEqual([added.data.id, 'Truyện Mới Toanh', 1]);
    // A hidden story stays in the copy with `active` 0, whereas a deleted one disappears.
    expect(now).toContainEqual([4, expect.any(String), 0]);
    expect(now.map((s) => s[0])).not.toContain(5);
  });
});
