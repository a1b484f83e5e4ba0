/*
 * Drives the console's story and chapter routes on a running app and checks what readers then get
 * from the app's own routes. The cases share one app, one story and one clock, and they build on
 * each other in order: the duplicate check needs a chapter from an earlier case, the reorder takes
 * all chapters added so far, and the audit case reads the entries the others left. Running one
 * alone, or moving it, can therefore change its outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueOf } from '../../services/catalogue_build';
import { ManualClock } from '../../services/clock';
import { con, consoleLogin, EDITOR, type ConsoleSession } from '../../test/console';
import {
  call,
  ENGINE,
  http,
  listen,
  login,
  makeApp,
  RICH,
  rows,
  value,
  type TestApp,
} from '../../test/helpers';

const HOUR = 3_600_000;

describe('stories and chapters from the console', () => {
  let t: TestApp;
  let editor: ConsoleSession;
  let reader: string;
  let base: string;
  let storyId: number;
  // Several cases compare stored times with `clock.now()` exactly, which works only because time
  // stands still until a test advances it.
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 3));
  // Sends a valid free chapter and returns the response unchecked. `extra` is spread last, so it
  // can replace any field, `story_id` and `subname` included.
  const chapter = (subname: string, extra: Record<string, unknown> = {}) =>
    con(t.app, editor, 'POST', '/chapters', {
      story_id: storyId,
      subname,
      name: `Tên ${subname}`,
      content: `<p>Nội dung ${subname}</p>`,
      point: 0,
      ...extra,
    });

  beforeAll(async () => {
    t = await makeApp({ clock });
    // Requests made with `http` go through this listening address, while `call` and `con` are
    // handed the app itself.
    base = await listen(t.app);
    editor = await consoleLogin(t.app, EDITOR);
    reader = await login(t.app, RICH);
    // The combo price of 10 is looked for again in the audit case, as the value before the first
    // edit.
    const created = await con(t.app, editor, 'POST', '/stories', {
      name: 'Kiếm Khách Trên Mây',
      authors: 'Lạc Hà',
      categories: 'Tiên hiệp',
      content:
        '<p>Mô tả <b>đậm</b><script>alert(1)</script><a href="javascript:x">liên kết</a></p>',
      status: 0,
      is_free: 0,
      active: 1,
      combo: 1,
      price_combo: 10,
      support_free: 0,
    });
    // The second argument prints the response body when the status is wrong, which shows the field
    // that was refused.
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    storyId = created.data.id;
    // Bold text survives, the script goes together with its content, and the link with a
    // `javascript:` target is reduced to its words.
    expect(created.data.content).toBe('<p>Mô tả <b>đậm</b>liên kết</p>');
  });
  afterAll(() => t.close());

  it("a new story is in the app's story list as soon as it is rebuilt", async () => {
    // The save returns before the story list is rebuilt, so the test waits for the rebuild before
    // reading the list.
    await catalogueOf(t.app.quillbay)!.settled();
    const list = await call(t.app, 'GET', '/api/stories');
    const s = list.data.find((x: { id: number }) => x.id === storyId);
    expect(s).toMatchObject({ name: 'Kiếm Khách Trên Mây', combo: 1, price_combo: 10 });
    // The records react-admin asks for by id.
    const many = await con(t.app, editor, 'GET', `/stories?id=1,${storyId}&_sort=id&_order=ASC`);
    // The ascending order is requested explicitly, because the console lists descending by
    // default; story 1 comes with the test data.
    expect(many.data.map((x: { id: number }) => x.id)).toEqual([1, storyId]);
    const edited = await con(t.app, editor, 'PUT', `/stories/${storyId}`, { price_combo: 12 });
    expect(edited.status).toBe(200);
    await catalogueOf(t.app.quillbay)!.settled();
    const again = await call(t.app, 'GET', '/api/stories');
    expect(again.data.find((x: { id: number }) => x.id === storyId).price_combo).toBe(12);
  });

  it('a scheduled chapter is absent from every app route until its time, then present', async () => {
    const now = clock.now();
    // One priced chapter an hour ahead and one free chapter visible now, so each route below has
    // something to leave out and something to return.
    const later = await chapter('Chương 1', { publish_at: now + HOUR, point: 3 });
    const shown = await chapter('Chương 2');
    expect(later.status, JSON.stringify(later.body)).toBe(200);
    // A scheduled chapter takes its number on creation, so it keeps its place before chapter 2
    // while readers cannot see it.
    expect(later.data).toMatchObject({ number: 1, visible: 0, locked: 1 });
    expect(shown.data).toMatchObject({ number: 2, visible: 1, locked: 0 });
    const [a, b] = [later.data.id as number, shown.data.id as number];
    // Both records are written on creation: the scheduled chapter's carries its future time, the
    // other's the present one.
    expect(
      await rows(
        t.app,
        'SELECT chapter_id, visible_at FROM chapter_events WHERE story_id = ? ORDER BY chapter_id',
        storyId,
      ),
    ).toEqual([
      { chapter_id: a, visible_at: now + HOUR },
      { chapter_id: b, visible_at: now },
    ]);
    // The reader buys the combo while the first chapter is still pending, so the 404s below hold
    // even for someone who has paid for the story.
    expect((await call(t.app, 'POST', `/api/buy-combo?story_id=${storyId}`, reader)).status).toBe(
      200,
    );

    // Asks each reader route in turn about the same two chapters and gathers the answers in one
    // object, so that both moments are compared in full. The buy request can change data, so it
    // belongs to what the second pass builds on.
    const look = async () => {
      const get = (path: string) => call(t.app, 'GET', path, reader);
      return {
        show: (await get(`/api/show-chapter?chapter_id=${a}`)).status,
        showHttp: (await http(base, 'GET', `/api/show-chapter?chapter_id=${a}`, { token: reader }))
          .status,
        buy: (await call(t.app, 'POST', `/api/buy-chapter?chapter_id=${a}`, reader)).status,
        list: (await get(`/api/common-chapters?story_id=${storyId}`)).data.map(
          (c: { id: number }) => c.id,
        ),
        newest: (await get(`/api/common-newest-chapters?story_id=${storyId}`)).data.newest.map(
          (c: { id: number }) => c.id,
        ),
        first: (await get(`/api/first-chapter-of-story?story_id=${storyId}`)).data.id,
        previous: (await get(`/api/get-next-chapter?chapter_id=${b}`)).data.previous_chapter,
        price: (await get(`/api/get-total-chapters-price?story_id=${storyId}`)).data.total_price,
        download: (await get(`/api/download-story?story_id=${storyId}&from=1&to=10`)).data.map(
          (c: { id: number }) => c.id,
        ),
      };
    };
    // Chapter `b` counts as the first one, with nothing before it, and the total price is 0
    // because only the free chapter is counted.
    expect(await look()).toEqual({
      show: 404,
      showHttp: 404,
      buy: 404,
      list: [b],
      newest: [b],
      first: b,
      previous: null,
      price: 0,
      download: [b],
    });
    // Nothing is written between the two passes; only the time moves, by exactly the delay, so a
    // chapter is visible at its time and not just after it.
    clock.advance(HOUR);
    // Chapter `a` now leads the list and is the one before `b`, and the total is 3 + 0 = 3.
    expect(await look()).toEqual({
      show: 200,
      showHttp: 200,
      buy: 200,
      list: [a, b],
      newest: [a, b],
      first: a,
      previous: a,
      price: 3,
      download: [a, b],
    });
  });

  it('a chapter taken down or changed is seen by readers at once, kept copies included', async () => {
    const c = await chapter('Chương 3', { content: '<p>Bản đầu</p>' });
    const id = c.data.id as number;
    // Reads the chapter by both paths, since each may answer from a different kept copy and a
    // change has to reach them both.
    const read = async () => {
      const viaRouter = await call(t.app, 'GET', `/api/show-chapter?chapter_id=${id}`, reader);
      // Over HTTP with gzip: the kept answer ahead of the router, once it is compressed.
      const viaSocket = await http(base, 'GET', `/api/show-chapter?chapter_id=${id}`, {
        token: reader,
        headers: { 'accept-encoding': 'gzip' },
      });
      return [
        viaRouter.status,
        viaRouter.data?.chapter_data?.content,
        viaSocket.status,
        viaSocket.data?.chapter_data?.content,
      ];
    };
    // The first read is there to fill the kept copies; its result does not matter.
    await read();
    await new Promise((r) => setTimeout(r, 50)); // the kept chapter gets compressed
    // Taken before the pair of reads, so the check afterwards counts only what they add: one at
    // most, from the read over HTTP.
    const hot = t.app.quillbay.hotAnswers;
    expect(await read()).toEqual([200, '<p>Bản đầu</p>', 200, '<p>Bản đầu</p>']);
    // SQLite answers a kept chapter ahead of the router; PostgreSQL from its kept copy in the route.
    expect(t.app.quillbay.hotAnswers).toBe(ENGINE === 'sqlite' ? hot + 1 : hot);

    const edited = await con(t.app, editor, 'PUT', `/chapters/${id}`, {
      content: '<p>Bản sửa</p>',
      updated_at: c.data.updated_at,
    });
    expect(edited.status).toBe(200);
    // No waiting between the save and this read: the old text must be gone by the time the save
    // has answered.
    expect(await read()).toEqual([200, '<p>Bản sửa</p>', 200, '<p>Bản sửa</p>']);
    // Needs the version returned by the edit. The clock has not moved, so a chapter created at T
    // is at T + 1 after the edit, and sending T again would give 409.
    const hidden = await con(t.app, editor, 'PUT', `/chapters/${id}`, {
      hidden: 1,
      updated_at: edited.data.updated_at,
    });
    expect(hidden.data.visible).toBe(0);
    // A 404 carries no chapter data, hence undefined for the content.
    expect(await read()).toEqual([404, undefined, 404, undefined]);
    const story = await con(t.app, editor, 'GET', `/stories/${storyId}`);
    // The story gets the plain clock time, while the chapter's version has run ahead of it by one
    // for each save.
    expect(story.data.updated_at).toBe(clock.now());
  });

  it('the later of two saves from the same copy is refused, not lost', async () => {
    const c = await chapter('Chương 4');
    // Both saves send this version. The first moves it from T to T + 1 with the clock standing
    // still, so the second no longer matches even within one millisecond.
    const loaded = c.data.updated_at;
    const first = await con(t.app, editor, 'PUT', `/chapters/${c.data.id}`, {
      content: '<p>Người thứ nhất</p>',
      updated_at: loaded,
    });
    expect(first.status).toBe(200);
    const second = await con(t.app, editor, 'PUT', `/chapters/${c.data.id}`, {
      content: '<p>Người thứ hai</p>',
      updated_at: loaded,
    });
    expect(second.status).toBe(409);
    expect(second.body.error?.message).toBe('Chương đã được sửa bởi người khác, vui lòng tải lại');
    // The refusal alone is not enough; the first writer's text must still be the stored one.
    expect((await con(t.app, editor, 'GET', `/chapters/${c.data.id}`)).data.content).toBe(
      '<p>Người thứ nhất</p>',
    );
  });

  it('refuses bad input beside its field and saves nothing', async () => {
    const count = () =>
      value<number>(t.app, 'SELECT COUNT(*) FROM chapters WHERE story_id = ?', storyId);
    const before = await count();
    // Each case holds a label for failures, the change to a valid chapter, the field to be named
    // and a pattern for the message. The duplicate relies on "Chương 2" from the scheduling case,
    // and 1,000,001 is one above the highest price allowed.
    const cases: Array<[string, Record<string, unknown>, string, RegExp]> = [
      ['no text', { content: '' }, 'content', /không được để trống/],
      [
        'only markup',
        { content: '<p> <br></p><script>x</script>' },
        'content',
        /không được để trống/,
      ],
      ['negative price', { point: -1 }, 'point', /nhỏ hơn 0/],
      ['price too high', { point: 1_000_001 }, 'point', /lớn hơn/],
      ['fractional price', { point: 1.5 }, 'point', /số nguyên/],
      ['duplicate subname', { subname: 'Chương 2' }, 'subname', /đã có trong truyện/],
      ['no subname', { subname: ' ' }, 'subname', /Vui lòng nhập/],
      ['unknown story', { story_id: 999_999 }, 'story_id', /không tồn tại/],
    ];
    for (const [what, change, field, message] of cases) {
      // The subname is not in use and the other fields are valid, so the one change is the only
      // reason for a refusal.
      const res = await chapter('Chương 90', change);
      expect(res.status, what).toBe(422);
      expect(res.body.error?.field, what).toBe(field);
      expect(res.body.error?.message, what).toMatch(message);
    }
    // These go to the story's edit route with a single field each, so no other field can cause the
    // refusal.
    const storyCases: Array<[Record<string, unknown>, string]> = [
      [{ price_combo: -5 }, 'price_combo'],
      [{ name: '' }, 'name'],
      [{ image: 'https://elsewhere.example/x.png' }, 'image'],
      [{ image: '../../etc/passwd' }, 'image'],
      [{ image: 'covers/c-000000000000000000000000.webp' }, 'image'], // never uploaded
    ];
    for (const [change, field] of storyCases) {
      const res = await con(t.app, editor, 'PUT', `/stories/${storyId}`, change);
      expect(res.status, field).toBe(422);
      expect(res.body.error?.field).toBe(field);
    }
    expect(await count()).toBe(before);
  });

  it('chapters added at once to one story all get their own number', async () => {
    // Read just before the burst, so the expected numbers do not depend on how many chapters the
    // earlier cases added.
    const before = await value<number>(
      t.app,
      'SELECT MAX(number) FROM chapters WHERE story_id = ?',
      storyId,
    );
    // All eight requests start without waiting for one another, so without the story lock or a
    // similar ordering two could read the same highest number.
    const added = await Promise.all(
      Array.from({ length: 8 }, (_, i) => chapter(`Chương song song ${i}`)),
    );
    expect(added.map((a) => a.status)).toEqual(Array(8).fill(200));
    // Which request gets which number is not fixed, so the numbers are sorted first, and by value,
    // since the default sort would put 10 before 5. With 4 as the highest before, the result is 5
    // to 12.
    expect(added.map((a) => a.data.number as number).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 8 }, (_, i) => Number(before) + i + 1),
    );
  });

  it("reorders a story's chapters and refuses a list that is not all of them", async () => {
    // The page size is raised because the default of 25 could cut the list short, and a reorder
    // must name all chapters.
    const list = await con(t.app, editor, 'GET', `/chapters?story_id=${storyId}&_perPage=100`);
    const ids = list.data.map((c: { id: number }) => c.id as number);
    const reversed = [...ids].reverse();
    // One id is missing, so the length differs from the story's chapter count and the order stays
    // as it was.
    const bad = await con(t.app, editor, 'POST', '/chapters/reorder', {
      story_id: storyId,
      ids: ids.slice(1),
    });
    expect(bad.status).toBe(422);
    const ok = await con(t.app, editor, 'POST', '/chapters/reorder', {
      story_id: storyId,
      ids: reversed,
    });
    expect(ok.status).toBe(200);
    const after = await con(t.app, editor, 'GET', `/chapters?story_id=${storyId}&_perPage=100`);
    // Without a `_sort` the list comes by ascending number, so the reversed ids show that the
    // numbers were rewritten.
    expect(after.data.map((c: { id: number }) => c.id)).toEqual(reversed);
    expect(after.body.total).toBe(ids.length);
  });

  it('each change is in the audit with its values before and after', async () => {
    const admin = await consoleLogin(t.app, 'admin@quillbay.test');
    // Oldest first, so that `find` below meets the first story edit, the one from 10 to 12.
    const audit = await con(t.app, admin, 'GET', `/audit?_perPage=200&_sort=id&_order=ASC`);
    const actions = audit.data.map((r: { action: string }) => r.action);
    // Other entries may be present as well; only the presence of these kinds is checked, not their
    // order or count.
    expect(actions).toEqual(
      expect.arrayContaining([
        'story.create',
        'story.update',
        'chapter.create',
        'chapter.update',
        'chapter.reorder',
      ]),
    );
    const update = audit.data.find((r: { action: string }) => r.action === 'story.update');
    expect(update.before.price_combo).toBe(10);
    expect(update.after.price_combo).toBe(12);
  });
});
