/*
 * Checks the chapter list endpoint in its two forms: the whole list, and a window chosen by count,
 * offset, number, chapter or label. The whole list serves as the reference for window totals and
 * lock marks. The first group shares one app and a hand-driven clock, so a test that moves the
 * clock must move it back, except the last one. The second group adds a story of 20,000 chapters
 * to show that a window stays small wherever it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chapterWindowSchema, readAnswer } from '@/services/api_models';
import { catalogueChanged } from '../services/catalogue_changes';
import { ManualClock } from '../services/clock';
import { RICH, call, exec, login, makeApp, userId, value, type TestApp } from '../test/helpers';

/**
 * A `status` of 0 marks a chapter locked for the caller.
 */
interface Entry {
  id: number;
  number: number;
  subname: string;
  status: number;
}
/**
 * `total` counts the shown chapters that pass the label filter, not those in the window; `offset`
 * is the window's starting position in the requested order.
 */
interface Window {
  total: number;
  offset: number;
  chapters: Entry[];
}

const HOUR = 3_600_000;
// Story 1 (120 chapters, a combo story) with chapter 5 taken down and chapter 7 not out yet.
const STORY = 1;
const numbers = (w: Window) => w.chapters.map((c) => c.number);

describe('the chapter list', () => {
  let t: TestApp;
  // Time stands still unless a test advances it, so publishing times and expiries can be crossed
  // exactly, without waiting.
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 3));
  const idOf = (n: number): Promise<number> =>
    value(t.app, 'SELECT id FROM chapters WHERE story_id = ? AND number = ?', STORY, n);
  // Meant for requests that should succeed: the server's error is printed if the status is not
  // 200. Refusals use `call` directly.
  const list = async (query: string, token?: string) => {
    const r = await call(t.app, 'GET', `/api/common-chapters?story_id=${STORY}${query}`, token);
    expect(r.status, JSON.stringify(r.error)).toBe(200);
    return r.data;
  };

  beforeAll(async () => {
    t = await makeApp({ clock });
    await exec(t.app, 'UPDATE chapters SET hidden = 1 WHERE story_id = ? AND number = 5', STORY);
    await exec(
      t.app,
      'UPDATE chapters SET publish_at = ? WHERE story_id = ? AND number = 7',
      clock.now() + HOUR,
      STORY,
    );
  });
  afterAll(() => t.close());

  it('without window parameters answers the whole list as before, with the text sizes', async () => {
    const all = (await list('')) as Array<Entry & { size: number }>;
    // Two of the 120 chapters are not shown, which leaves the 118 that later totals and offsets
    // build on.
    expect(all.map((c) => c.number)).toEqual(
      Array.from({ length: 120 }, (_, i) => i + 1).filter((n) => n !== 5 && n !== 7),
    );
    expect(all.every((c) => Number.isInteger(c.size) && c.size > 0)).toBe(true);
    expect(all[0]).toMatchObject({ subname: 'Chương 1', status: 1 });
  });

  // Offsets are positions among the shown chapters, not chapter numbers. Chapters 1 to 49 without
  // 5 and 7 make 47, so starting from number 50 gives offset 47. Descending from 8, the 112
  // chapters 120 to 9 come first. Past the end, the offset equals the 118 shown.
  it.each([
    ['the first window', '&count=3', 0, [1, 2, 3]],
    ['past a hidden and a scheduled chapter', '&count=3&offset=3', 3, [4, 6, 8]],
    ['the last window, cut short', '&count=10&offset=115', 115, [118, 119, 120]],
    ['beyond the end', '&count=10&offset=500', 500, []],
    ['descending', '&count=3&order=desc', 0, [120, 119, 118]],
    ['descending from an offset', '&count=3&order=desc&offset=113', 113, [6, 4, 3]],
    ['from a number', '&count=3&from=50', 47, [50, 51, 52]],
    ['from a hidden number: the next one shown', '&count=2&from=5', 4, [6, 8]],
    ['from a number, descending', '&count=3&from=8&order=desc', 112, [8, 6, 4]],
    ['from a number past the end', '&count=3&from=1000', 118, []],
    ['the label filter, as typed', '&count=4&q=11', 0, [11, 110, 111, 112]],
    ['the label filter, descending', '&count=2&q=11&order=desc', 0, [119, 118]],
    ['the filter is case-sensitive', '&count=5&q=chương', 0, []],
    ['the filter has no pattern characters', '&count=5&q=%25', 0, []],
  ])('%s', async (_, query, offset, expected) => {
    const w = (await list(query)) as Window;
    expect(numbers(w)).toEqual(expected);
    expect(w.offset).toBe(offset);
    const all = (await list('')) as Entry[];
    // `URLSearchParams` decodes the query as the server does, so `%25` is compared as a plain
    // percent sign. Without `q` the empty text matches each label.
    const text = new URLSearchParams(query).get('q') ?? '';
    expect(w.total).toBe(all.filter((c) => c.subname.includes(text)).length);
  });

  it('starts at a chapter, or at the start when that chapter is not shown', async () => {
    const at50 = (await list(`&count=2&chapter_id=${await idOf(50)}`)) as Window;
    expect([at50.offset, numbers(at50)]).toEqual([47, [50, 51]]);
    // Counting down, chapters 120 to 51 come before chapter 50, hence 70.
    const desc = (await list(`&count=2&order=desc&chapter_id=${await idOf(50)}`)) as Window;
    expect([desc.offset, numbers(desc)]).toEqual([70, [50, 49]]);
    // Unlike `from`, which moves on to the next shown number, a chapter id that is not shown falls
    // back to the start of the list.
    const hidden = (await list(`&count=2&chapter_id=${await idOf(5)}`)) as Window;
    expect([hidden.offset, numbers(hidden)]).toEqual([0, [1, 2]]);
    const filteredOut = (await list(`&count=2&q=11&chapter_id=${await idOf(50)}`)) as Window;
    expect([filteredOut.offset, numbers(filteredOut)]).toEqual([0, [11, 110]]);
  });

  it('counts a scheduled chapter once its time has come', async () => {
    expect(((await list('&count=1')) as Window).total).toBe(118);
    clock.advance(HOUR);
    try {
      // Offset 4 skips 1, 2, 3 and 4. Chapter 5 stays hidden, so the window opens at 6 and now
      // includes 7.
      const w = (await list('&count=3&offset=4')) as Window;
      expect([w.total, numbers(w)]).toEqual([119, [6, 7, 8]]);
    } finally {
      // The clock is shared, so it goes back even when an expectation fails; otherwise chapter 7
      // would stay published for the tests below.
      clock.advance(-HOUR);
    }
  });

  it('marks the same chapters locked as the whole list, for a guest, an unlock and a combo', async () => {
    const reader = await login(t.app, 'reader@quillbay.test');
    const readerId = await userId(t.app, 'reader@quillbay.test');
    const unlocked = await idOf(100);
    await exec(
      t.app,
      'INSERT INTO chapter_unlocks (user_id, chapter_id, price, bought_at, end_at) VALUES (?, ?, 1, ?, ?)',
      readerId,
      unlocked,
      clock.now(),
      clock.now() + HOUR,
    );
    const rich = await login(t.app, RICH);
    await exec(
      t.app,
      'INSERT INTO combo_purchases (user_id, story_id, price, bought_at, end_at) VALUES (?, ?, 1, ?, ?)',
      await userId(t.app, RICH),
      STORY,
      clock.now(),
      clock.now() + HOUR,
    );
    const locks = new Map<string, number[]>();
    for (const [who, token] of [
      ['guest', undefined],
      ['reader', reader],
      ['combo', rich],
    ] as const) {
      const all = new Map(((await list('', token)) as Entry[]).map((c) => [c.id, c.status]));
      // Two chapters below 8 are missing, so position 90 is chapter 93 and the window holds the
      // last 28, up to 120. Chapter 100, the one unlocked for the reader, lies inside it.
      const w = (await list('&count=30&offset=90', token)) as Window;
      // Caller and number are part of the compared value only so that a failure names the chapter
      // concerned.
      for (const c of w.chapters)
        expect([who, c.number, c.status]).toEqual([who, c.number, all.get(c.id)]);
      locks.set(
        who,
        w.chapters.filter((c) => c.status === 0).map((c) => c.number),
      );
    }
    const locked = locks.get('guest')!;
    // If the guest had no locked chapters, the comparisons for the reader and the combo buyer
    // would prove nothing.
    expect(locked.length).toBeGreaterThan(0);
    expect(locks.get('reader')).toEqual(locked.filter((n) => n !== 100));
    expect(locked).toContain(100);
    expect(locks.get('combo')).toEqual([]);
  });

  // Bad numbers, unknown orders, conflicting starts and repeated parameters answer 400; an
  // overlong filter text answers 422.
  it.each([
    ['count=0', 400],
    ['count=501', 400],
    ['count=abc', 400],
    ['offset=3', 400], // a window without its size
    ['count=5&order=up', 400],
    ['count=5&offset=-1', 400],
    ['count=5&offset=1&from=2', 400],
    ['count=5&offset=1&offset=2', 400],
    [`count=5&q=${'1'.repeat(101)}`, 422],
  ])('refuses %s', async (query, status) => {
    const r = await call(t.app, 'GET', `/api/common-chapters?story_id=${STORY}&${query}`);
    expect(r.status).toBe(status);
  });

  it('compresses both forms when the client takes it, and the app reads the window', async () => {
    for (const [query, coding, decode] of [
      ['', 'br', brotliDecompressSync],
      ['&count=50', 'gzip', gunzipSync],
    ] as const) {
      const url = `/api/common-chapters?story_id=${STORY}${query}`;
      const plain = await t.app.inject({ url });
      const packed = await t.app.inject({ url, headers: { 'accept-encoding': coding } });
      expect(packed.headers['content-encoding']).toBe(coding);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decode(packed.rawPayload).toString()).toBe(plain.body);
    }
    const { result, leftOut } = readAnswer(
      chapterWindowSchema,
      (await list('&count=50')) as unknown,
    );
    // The parsed output can be either form, so the array case is ruled out first. A failed parse
    // yields false, which has no length and fails the check.
    expect(result.success && !Array.isArray(result.output) && result.output.chapters).toHaveLength(
      50,
    );
    expect(leftOut).toEqual([]);
  });

  // Last in this group: it moves the clock on for good.
  it('the whole list follows a scheduled chapter, a change made here at once, and one made elsewhere within seconds', async () => {
    const shown = async () => ((await list('')) as Entry[]).map((c) => c.number);
    expect(await shown()).not.toContain(7);
    clock.advance(HOUR);
    expect(await shown()).toContain(7);

    // Written behind the server's back, as a command in another process would.
    await exec(t.app, 'UPDATE chapters SET hidden = 1 WHERE story_id = ? AND number = 8', STORY);
    // The direct write goes unnoticed at first: the list still shows chapter 8, and only after a
    // little over ten seconds on the clock does it disappear.
    expect(await shown()).toContain(8);
    clock.advance(10_001);
    expect(await shown()).not.toContain(8);

    await exec(t.app, 'UPDATE chapters SET hidden = 0 WHERE story_id = ? AND number = 8', STORY);
    // The same kind of direct write, but announced: the next read must show it although the clock
    // has not moved.
    catalogueChanged(t.app.quillbay, 'all');
    expect(await shown()).toContain(8);
  });
});

describe('a story of 20,000 chapters', () => {
  let t: TestApp;
  const LONG = 5; // 25 chapters seeded; the rest added here
  beforeAll(async () => {
    t = await makeApp();
    // One recursive statement inserts numbers 26 to 20,000, continuing after the seeded chapters,
    // which is far quicker than a statement per row.
    await exec(
      t.app,
      `WITH RECURSIVE n(i) AS (SELECT 26 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
       INSERT INTO chapters (story_id, number, subname, name, content, point, created_at)
       SELECT ?, i, 'Chương ' || i, 'Tên ' || i, 'chữ', 0, 1 FROM n`,
      LONG,
    );
  });
  afterAll(() => t.close());

  it('answers a window of a few kilobytes from anywhere in it', async () => {
    const id = (n: number): Promise<number> =>
      value(t.app, 'SELECT id FROM chapters WHERE story_id = ? AND number = ?', LONG, n);
    // Nothing is hidden in this story, so ascending offsets are the number minus one: chapter
    // 15000 is at 14999, and offset 19950 opens at 19951. Of the labels up to 20000, only one
    // contains 19999.
    const cases = [
      [`&count=100&chapter_id=${await id(15000)}`, 14999, 15000],
      ['&count=100&order=desc', 0, 20000],
      ['&count=100&offset=19950', 19950, 19951],
      ['&count=100&q=19999', 0, 19999],
    ] as const;
    for (const [query, offset, first] of cases) {
      const res = await t.app.inject({
        url: `/api/common-chapters?story_id=${LONG}${query}`,
        headers: { 'accept-encoding': 'gzip' },
      });
      // The limit applies to the gzip bytes as sent, which is why the request asks for compression
      // and the body is unpacked only afterwards.
      expect(res.rawPayload.length).toBeLessThan(8_000);
      const w = (JSON.parse(gunzipSync(res.rawPayload).toString()) as { data: Window }).data;
      expect([w.offset, w.chapters[0].number]).toEqual([offset, first]);
      expect(w.total).toBe(query.includes('q=') ? 1 : 20000);
    }
  });
});
