/*
 * Checks the server's home sections, catalogue sync and story search against an independent answer
 * worked out from the plain story list with the dashboard's own functions. One app and one
 * database, set up in the outer `beforeAll`, serve the whole run, and tests leave their edits
 * behind, so later blocks see what earlier ones wrote. Most fixtures are written by raw SQL and
 * followed by `changed()`, which reports the change and waits for the server to settle before
 * anything is read. The sync block keeps a small client-side copy, feeds it pages and compares it
 * with the list after each kind of change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildSections,
  visibleSections,
  visibleStories,
  type DashStory,
} from '../../../src/view/dashboard/dashboard_logic';
import { foldText } from '../../../src/utils/fold_text';
import { catalogueOf, dailyDraw } from '../services/catalogue_build';
import { catalogueChanged } from '../services/catalogue_changes';
import { con, consoleLogin, EDITOR, type ConsoleSession } from '../test/console';
import { call, exec, login, makeApp, READER, RICH, type TestApp } from '../test/helpers';

// The home's sections, the catalogue sync and the search, against the app's own rules and
// against the whole list the app used to fetch.

type Row = DashStory & { id: number };
type Section = {
  key: string;
  title: string;
  kind: string;
  searchType: string | null;
  stories?: Row[];
  total?: number;
  groups?: { stories: Row[] }[];
};

let t: TestApp;
let editor: ConsoleSession;

/**
 * The non-null assertion relies on `makeApp` having run, so call this only from hooks and tests.
 */
const settled = () => catalogueOf(t.app.quillbay)!.settled();
const changed = async () => {
  catalogueChanged(t.app.quillbay, 'all');
  await settled();
};

beforeAll(async () => {
  // The number of stories matters further down: totals of 90, several pages per section and an
  // interrupted sync of 30 rows all depend on it.
  t = await makeApp({ seedOptions: { stories: 90, chapters: 3 } });
  editor = await consoleLogin(t.app, EDITOR);
  // Ties the rules must break the same way: equal reads, equal update times to the second
  // (different milliseconds), a finished story hidden, a story free of charge but voted.
  await exec(t.app, 'UPDATE stories SET view = 777 WHERE id IN (3, 5, 8, 13, 21, 34)');
  // Ids 4, 6 and 9 differ from 10 and 12 only in milliseconds, 123 against 999 of one second. An
  // order computed from whole seconds and one computed from milliseconds would disagree here.
  await exec(t.app, 'UPDATE stories SET updated_at = 1893456000123 WHERE id IN (4, 6, 9)');
  await exec(t.app, 'UPDATE stories SET updated_at = 1893456000999 WHERE id IN (10, 12)');
  await exec(t.app, 'UPDATE stories SET active = 0, status = 1 WHERE id IN (15, 16)');
  await exec(t.app, 'UPDATE stories SET is_free = 1, voted = 1 WHERE id IN (17, 18)');
  // The updates above bypass the routes, so the server has to be told before the first test reads.
  await changed();
});
afterAll(async () => {
  // `t` stays undefined if `makeApp` fails; the optional call keeps that first error from being
  // buried under a second one.
  await t?.close();
});

/**
 * A missing list becomes an empty one, so a section without stories fails as a readable difference
 * instead of throwing.
 */
const ids = (list: readonly { id: number }[] | undefined) => (list ?? []).map((s) => s.id);

describe('home sections', () => {
  // These are functions, not tokens, because the test table is read before `beforeAll` has created
  // the app; each login happens inside its test.
  const who = {
    anonymous: () => Promise.resolve(null),
    reader: () => login(t.app, READER),
    rich: () => login(t.app, RICH),
  };

  it.each([
    ['anonymous', false],
    ['reader', false],
    ['rich', false],
    ['anonymous', true],
    ['rich', true],
  ] as const)(
    '%s, review mode %s: the same sections, titles and stories as the dashboard builds',
    async (caller, review) => {
      const token = await who[caller]();
      // Fetched without a token, this list is the common input for both the draws and the locally
      // built sections.
      const all = (await call<Row[]>(t.app, 'GET', '/api/stories')).data;
      const user = token
        ? (await call<{ point: number }>(t.app, 'GET', '/api/user-info', token)).data
        : null;
      const home = await call<{ day: string; sections: Section[] }>(
        t.app,
        'GET',
        `/api/home-sections?review=${review ? 1 : 0}`,
        token,
      );
      expect(home.status).toBe(200);
      // The app draws its random numbers in list order: hand it the server's, in that order.
      const draws = visibleStories(all, review)
        .filter((s) => Number(s.active) === 1 && Number(s.status) === 1)
        .map((s) => (dailyDraw(home.data.day, s.id) + 0.5) / 100);
      // The last argument replaces the random source. Each value is the middle of a hundredth, so
      // a draw of 37 becomes 0.375 and rounding cannot push it into a neighbouring hundredth. The
      // queue holds one value per visible, active, finished story; one skipped or extra draw would
      // shift those after it.
      const app = buildSections(all, review, foldText, () => draws.shift()!);
      const specs = visibleSections(review, user);
      expect(
        home.data.sections.map(({ key, title, kind, searchType }) => ({
          key,
          title,
          kind,
          searchType,
        })),
      ).toEqual(specs);
      // Pins the one section that depends on the caller, so the comparison above cannot pass with
      // the hidden section missing on both sides.
      expect(specs.some((s) => s.key === 'hidden')).toBe(caller === 'rich' && !review);
      for (const section of home.data.sections) {
        const expected = app[section.key as keyof typeof app] as Row[] | { stories: Row[] }[];
        if (section.kind === 'cards') {
          // The home answer carries at most the first 20 cards while `total` counts the whole
          // section: with 90 matching stories it holds 20 cards and says 90.
          expect(ids(section.stories), section.key).toEqual(ids(expected as Row[]).slice(0, 20));
          expect(section.total).toBe(expected.length);
        } else {
          // Comparing lists of id lists checks the order of the groups as well as the order inside
          // each one.
          expect(
            section.groups!.map((g) => ids(g.stories)),
            section.key,
          ).toEqual((expected as { stories: Row[] }[]).map((g) => ids(g.stories)));
        }
      }
      // With one finished story or none, any drawn order would match, so this keeps the shuffle
      // check meaningful.
      expect(app.finished.flatMap((g) => g.stories).length).toBeGreaterThan(1);
    },
  );

  it('cards carry the list row with a short plain description, and later pages follow', async () => {
    // About 22 visible characters repeated 40 times give some 880, well past the 300 allowed, with
    // an entity and tags that the excerpt must resolve and drop.
    const long = `<p>${'Một câu chuyện &amp; <em>dài</em>. '.repeat(40)}</p>`;
    // There is no WHERE clause: the whole table changes, and the stories hidden in the setup
    // become active again for the tests that follow.
    await exec(t.app, 'UPDATE stories SET content = ?, voted = 1, active = 1, is_free = 0', long);
    await changed();
    const home = await call<{ sections: Section[] }>(t.app, 'GET', '/api/home-sections');
    const recommended = home.data.sections.find((s) => s.key === 'recommended')!;
    const card = recommended.stories![0];
    const full = (await call<Row[]>(t.app, 'GET', '/api/stories')).data.find(
      (s) => s.id === card.id,
    )!;
    // Content is blanked on both sides because the card holds an excerpt; the remaining fields
    // must equal the list row exactly.
    expect({ ...card, content: '' }).toEqual({ ...full, content: '' });
    expect(card.content).toMatch(/^Một câu chuyện & dài\. Một/);
    expect(card.content).not.toMatch(/[<>]/);
    // `Array.from` counts code points, not UTF-16 units, so a character outside the basic plane
    // counts once.
    expect(Array.from(card.content as string).length).toBeLessThanOrEqual(300);
    expect(card.content).toMatch(/…$/);
    // Every story is recommended now: the rest of the list comes page by page, in order.
    expect(recommended.total).toBe(90);
    const seen = ids(recommended.stories);
    // Starts at 20, right after the cards the home answer already gave. Steps of 25 ask for
    // offsets 20, 45 and 70; the last page holds 20 stories and its `next_offset` is null, which
    // ends the loop.
    for (let offset: number | null = 20; offset !== null;) {
      const page: { data: { stories: Row[]; next_offset: number | null } } = await call(
        t.app,
        'GET',
        `/api/home-section?key=recommended&offset=${offset}&limit=25`,
      );
      seen.push(...ids(page.data.stories));
      offset = page.data.next_offset;
    }
    const all = (await call<Row[]>(t.app, 'GET', '/api/stories')).data;
    expect(seen).toEqual(ids(buildSections(all, false, foldText).recommended));
    // "Truyện ẩn" pages only for those who see it.
    expect((await call(t.app, 'GET', '/api/home-section?key=hidden')).status).toBe(404);
    const rich = await login(t.app, RICH);
    // Only the status is checked. The update above made the stories active, so the section may be
    // empty, and an empty section must still answer 200.
    expect((await call(t.app, 'GET', '/api/home-section?key=hidden', rich)).status).toBe(200);
  });

  it('draws the finished order per day, the same for every call that day', async () => {
    const a = dailyDraw('2027-01-04', 12);
    expect(dailyDraw('2027-01-04', 12)).toBe(a);
    // Each day contributes one string of 20 draws, so four distinct strings mean that no two of
    // these days share an order.
    const days = new Set(
      ['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07'].map((d) =>
        Array.from({ length: 20 }, (_, id) => dailyDraw(d, id)).join(),
      ),
    );
    expect(days.size).toBe(4);
    for (let id = 0; id < 500; id++) expect(dailyDraw('2027-02-01', id)).toBeLessThan(100);
  });

  it('refuses a malformed mode', async () => {
    expect((await call(t.app, 'GET', '/api/home-sections?review=yes')).status).toBe(400);
  });
});

type SyncRow = {
  id: number;
  name: string;
  folded_name: string;
  active: number;
  summary: string;
  updated_at: string;
  [member: string]: unknown;
};
/**
 * `next` is the cursor to send as `since` the next time, and `version` is where the catalogue
 * stood when the page was made. The two are equal once `more` is false.
 */
type SyncPage = {
  reset: boolean;
  changed: SyncRow[];
  removed: number[];
  next: string;
  more: boolean;
  version: string;
};

describe('catalogue sync by change', () => {
  const page = async (since: string, limit = 1000) => {
    const r = await call<SyncPage>(
      t.app,
      'GET',
      `/api/catalogue-changes?since=${encodeURIComponent(since)}&limit=${limit}`,
    );
    expect(r.status).toBe(200);
    return r.data;
  };
  /** A copy kept as the app keeps it: rows by id, and the cursor stored with each page. */
  class Copy {
    rows = new Map<number, SyncRow>();
    cursor = '';
    /**
     * The clear must come first, because a reset page already carries the first rows of the new
     * copy. Rows are replaced by id, so receiving a story twice does no harm, and removing an
     * unknown id does nothing.
     */
    apply(p: SyncPage) {
      if (p.reset) this.rows.clear();
      for (const r of p.changed) this.rows.set(r.id, r);
      for (const id of p.removed) this.rows.delete(id);
      this.cursor = p.next;
    }
    /** Pages until complete, or only `pages` of them (an interrupted sync). */
    async sync(limit: number, pages = Infinity) {
      // Each page is applied, cursor included, before the next is asked for, so stopping after any
      // page leaves a copy that can resume.
      for (let n = 0; n < pages; n++) {
        const p = await page(this.cursor, limit);
        this.apply(p);
        if (!p.more) return;
      }
    }
  }
  /** What the whole list says now, in the synced copy's terms. */
  const truth = async () => {
    // Waits first, so that the list reflects the edits a test has just made.
    await settled();
    const all = (await call<Row[]>(t.app, 'GET', '/api/stories')).data;
    return new Map(
      all.map((s) => [s.id, { name: s.name, active: s.active, updated_at: s.updated_at }]),
    );
  };
  // Reduced to the fields `truth` returns. Maps are compared by key, so it does not matter that
  // the copy is in change order and the list is not.
  const view = (copy: Copy) =>
    new Map(
      [...copy.rows.values()].map((r) => [
        r.id,
        { name: r.name, active: r.active, updated_at: r.updated_at },
      ]),
    );

  it('a first sync in pages gives the whole catalogue with folded names and short summaries', async () => {
    const copy = new Copy();
    // Thirteen does not divide 90: six full pages and a last one of 12 exercise the short final
    // page.
    await copy.sync(13);
    expect(view(copy)).toEqual(await truth());
    const one = [...copy.rows.values()][0];
    expect(one.folded_name).toBe(foldText(one.name));
    expect(one).not.toHaveProperty('content');
    expect(Array.from(one.summary).length).toBeLessThanOrEqual(200);
    const again = await page(copy.cursor);
    expect(again).toMatchObject({ changed: [], removed: [], more: false, reset: false });
    // An idle client gets its own cursor back, so repeated polling neither advances nor loses its
    // place.
    expect(again.next).toBe(copy.cursor);
  });

  it('brings a copy up to date: added, edited, hidden and removed stories, not read counters', async () => {
    const copy = new Copy();
    await copy.sync(1000);
    const before = copy.cursor;
    // A read alone is no change.
    await exec(t.app, 'UPDATE stories SET view = view + 5 WHERE id = 2');
    expect((await page(before)).changed).toEqual([]);

    const added = await con(t.app, editor, 'POST', '/stories', { name: 'Truyện Mới Toanh' });
    expect(added.status).toBe(200);
    const edited = await con(t.app, editor, 'PUT', '/stories/3', { name: 'Tên Đã Đổi' });
    expect(edited.status).toBe(200);
    const hidden = await con(t.app, editor, 'PUT', '/stories/4', { active: 0 });
    expect(hidden.status).toBe(200);
    const doomed = await con(t.app, editor, 'POST', '/stories', { name: 'Sẽ bị xoá' });
    // This deletion goes straight to the database, not through a console route, and the next page
    // must still report it.
    await exec(t.app, 'DELETE FROM stories WHERE id = ?', doomed.data.id);

    const p = await page(before);
    // The doomed story was created and deleted after `before`. It appears only as removed, since
    // its row is gone, and a copy that never held it is unaffected.
    expect(p.removed).toEqual([doomed.data.id]);
    // Changes arrive in the order they were made, not in id order, which is why the newest id
    // comes first.
    expect(p.changed.map((r) => r.id)).toEqual([added.data.id, 3, 4]);
    expect(p.changed[0].folded_name).toBe('truyen moi toanh');
    expect(p.changed[1].name).toBe('Tên Đã Đổi');
    expect(p.changed[2].active).toBe(0);
    copy.apply(p);
    expect(view(copy)).toEqual(await truth());
  });

  it('an interrupted sync resumes from its stored cursor and misses nothing changed meanwhile', async () => {
    const copy = new Copy();
    await copy.sync(10, 3); // three pages, then the app is closed
    expect(copy.rows.size).toBe(30);
    // Meanwhile stories already copied and stories not yet reached change.
    const early = [...copy.rows.keys()][0];
    const late = Math.max(...(await truth()).keys());
    await con(t.app, editor, 'PUT', `/stories/${early}`, { name: 'Đổi khi đang tải' });
    await con(t.app, editor, 'PUT', `/stories/${late}`, { name: 'Cuối danh sách' });
    // Renaming `early` gives it a number beyond the stored cursor, so it is sent a second time and
    // overwrites the stale row; `late` arrives with its new name.
    await copy.sync(10);
    expect(view(copy)).toEqual(await truth());
    expect(copy.rows.get(early)!.name).toBe('Đổi khi đang tải');
  });

  it('starts over when the cursor belongs to another catalogue or is unreadable', async () => {
    const current = await page('');
    const [epoch, seq] = current.version.split('-');
    // In turn: a different epoch with a valid number, the right epoch with a number not reached
    // yet, and text that is no cursor. Each must restart from the beginning, so a limit of 5
    // returns five rows.
    for (const cursor of [`ffffffff-${seq}`, `${epoch}-${Number(seq) + 1000}`, 'rubbish']) {
      const p = await page(cursor, 5);
      expect(p.reset, cursor).toBe(true);
      expect(p.changed.length).toBe(5);
    }
    expect((await call(t.app, 'GET', '/api/catalogue-changes?limit=0')).status).toBe(400);
  });
});

describe('search', () => {
  type Found = { rows: SyncRow[]; next_offset: number | null };
  const search = async (query: string) => {
    const r = await call<Found>(t.app, 'GET', `/api/search-stories?${query}`);
    expect(r.status).toBe(200);
    return r.data;
  };
  /** Every page of a search, in order. */
  const everything = async (query: string) => {
    const out: SyncRow[] = [];
    // Pages of 7 are deliberately small, so that results spanning several pages also test the
    // paging.
    for (let offset: number | null = 0; offset !== null;) {
      const r = await search(`${query}&offset=${offset}&limit=7`);
      out.push(...r.rows);
      offset = r.next_offset;
    }
    return out.map((r) => r.id);
  };

  beforeAll(async () => {
    await exec(t.app, "UPDATE stories SET name = 'Kiếm Hiệp Truyền Kỳ' WHERE id = 20");
    // The percent sign and the quotes are characters that a pattern or query syntax could treat
    // specially; the searches below expect them to match literally.
    await exec(t.app, 'UPDATE stories SET name = \'Ngôn tình 100% "thật"\' WHERE id = 22');
    await exec(t.app, "UPDATE stories SET name = 'Án' WHERE id = 23");
    await exec(t.app, 'UPDATE stories SET is_free = 1 WHERE id IN (30, 31, 32)');
    await changed();
  });

  // A null expectation means the matches are not listed by hand and come only from filtering the
  // story list.
  it.each([
    ['kiem hiep', [20]],
    ['  KIẾM   ', null],
    ['truyen ky', [20]],
    ['100%', [22]],
    ['"that"', [22]],
    ['an', null],
  ] as const)('typed %j finds the names that hold it, folded', async (text, expected) => {
    const found = await everything(`q=${encodeURIComponent(text)}`);
    const all = (await call<Row[]>(t.app, 'GET', '/api/stories')).data;
    const wanted = all
      .filter((s) => Number(s.active) === 1 && foldText(s.name).includes(foldText(text)))
      .map((s) => s.id);
    // The hand-written ids check the reference itself; otherwise a fault in `foldText` could
    // affect both sides equally and go unseen.
    if (expected) expect(wanted).toEqual(expected);
    expect(found).toEqual(wanted);
  });

  // The columns are the query, the filter it should equal, and the field sorted in descending
  // order. A null field means the story list's own order, where ids are compared one by one.
  it.each([
    ['type=TOP_VIEW', (s: Row) => s.active === 1 && s.is_free === 0, 'view'],
    ['type=HOT_COMBO', (s: Row) => s.active === 1 && s.combo === 1, 'view'],
    ['type=DISABLE', (s: Row) => s.active === 0, 'updated_at'],
    ['type=NEWEST&status=1', (s: Row) => s.active === 1 && s.status === 1, 'created_at'],
    ['type=FREE&review=1', (s: Row) => s.active === 1 && s.is_free === 1, null],
    [
      'category=Ng%C3%B4n%20T%C3%ACnh',
      (s: Row) => s.active === 1 && String(s.categories).includes('Ngôn Tình'),
      null,
    ],
  ] as const)('%s: the search screen’s filter and order', async (query, keep, order) => {
    const all = (await call<Row[]>(t.app, 'GET', '/api/stories')).data;
    let wanted = all.filter(keep);
    // Views are compared as numbers, because as text 9 would come after 777.
    if (order === 'view') wanted = [...wanted].sort((a, b) => Number(b.view) - Number(a.view));
    else if (order)
      wanted = [...wanted].sort((a, b) => String(b[order]).localeCompare(String(a[order])));
    const found = await everything(query);
    // Two empty results would agree, so each filter must find something.
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBe(wanted.length);
    if (order) {
      // Orders agree wherever the sort key differs (equal keys come in id order here).
      const key = (id: number) => String(all.find((s) => s.id === id)![order]);
      expect(found.map(key)).toEqual(wanted.map((s) => String(s[order])));
    } else expect(found).toEqual(wanted.map((s) => s.id));
  });

  it('follows renames at once: the new name is found, the old one no longer', async () => {
    // No `changed()` call follows: an edit made through the console route has to reach the search
    // by itself.
    await con(t.app, editor, 'PUT', '/stories/20', { name: 'Phong Vân Biến Ảo' });
    expect(await everything('q=phong%20van')).toEqual([20]);
    expect(await everything('q=kiem%20hiep')).toEqual([]);
  });
});

describe('compressed answers', () => {
  it('sends every JSON answer over the threshold compressed when accepted, small ones plain', async () => {
    const token = await login(t.app, READER);
    const url = '/api/search-stories?limit=50';
    const plain = await t.app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The header is expected on the uncompressed answer too, so a cache that stored this form does
    // not hand it to clients with other encodings, or the reverse.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      // `inject` leaves the body as sent, so `rawPayload` holds the compressed bytes. In the first
      // case brotli must win although the client lists it last.
      const packed = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(packed.headers['content-encoding']).toBe(coding);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
      const body =
        coding === 'br' ? brotliDecompressSync(packed.rawPayload) : gunzipSync(packed.rawPayload);
      expect(body.toString()).toBe(plain.body);
    }
    const small = await t.app.inject({
      url: '/api/user-info',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
    });
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers.vary).toMatch(/accept-encoding/i);
  });
});
