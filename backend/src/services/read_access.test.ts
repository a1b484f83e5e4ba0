import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chapterAccess, type Purchases } from '../rules/reading';
import { ManualClock } from './clock';
import { readableChapters, readAccess } from './read_access';
import {
  ENGINE,
  READER,
  RICH,
  exec,
  listen,
  login,
  makeApp,
  rows,
  userId,
  type TestApp,
} from '../test/helpers';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

type Who = 'reader' | 'other';
/** Which chapter a purchase or a read is about: the paid one, another of its story, a free one. */
type Which = 'paid' | 'sibling' | 'free';
interface Case {
  read: Which;
  unlocks?: Array<{ who: Who; chapter: Which; ends: number }>;
  combos?: Array<{ who: Who; story: 'same' | 'another'; ends: number }>;
  /** How far the clock moves after the purchases were made. */
  later?: number;
  /** Until when (from the purchases' time) the reader may read; false when locked. */
  readable: number | null | false;
}

// Every path that decides whether a member may read a chapter, against the same cases: the pure
// rule, the query layer (purchases and chapter lists), `/show-chapter` read from the database
// (one prepared statement on either engine), from a kept chapter (SQLite's prepared windows,
// PostgreSQL's batched windows) and, on SQLite, ahead of the router.
const CASES: Array<[string, Case]> = [
  [
    'bought',
    { read: 'paid', unlocks: [{ who: 'reader', chapter: 'paid', ends: DAY }], readable: DAY },
  ],
  [
    'bought, its window over',
    {
      read: 'paid',
      unlocks: [{ who: 'reader', chapter: 'paid', ends: DAY }],
      later: DAY,
      readable: false,
    },
  ],
  [
    'another chapter of the story bought',
    { read: 'paid', unlocks: [{ who: 'reader', chapter: 'sibling', ends: DAY }], readable: false },
  ],
  [
    'bought by another member',
    { read: 'paid', unlocks: [{ who: 'other', chapter: 'paid', ends: DAY }], readable: false },
  ],
  [
    'own combo',
    {
      read: 'paid',
      combos: [{ who: 'reader', story: 'same', ends: 20 * DAY }],
      readable: 20 * DAY,
    },
  ],
  [
    'own combo, its window over',
    {
      read: 'paid',
      combos: [{ who: 'reader', story: 'same', ends: HOUR }],
      later: HOUR,
      readable: false,
    },
  ],
  [
    "another story's combo",
    {
      read: 'paid',
      combos: [{ who: 'reader', story: 'another', ends: 20 * DAY }],
      readable: false,
    },
  ],
  [
    "another member's combo",
    { read: 'paid', combos: [{ who: 'other', story: 'same', ends: 20 * DAY }], readable: false },
  ],
  [
    'bought and a combo: the later end counts',
    {
      read: 'paid',
      unlocks: [{ who: 'reader', chapter: 'paid', ends: DAY }],
      combos: [{ who: 'reader', story: 'same', ends: HOUR }],
      readable: DAY,
    },
  ],
  [
    'bought twice: the later window counts',
    {
      read: 'paid',
      unlocks: [
        { who: 'reader', chapter: 'paid', ends: HOUR },
        { who: 'reader', chapter: 'paid', ends: 2 * DAY },
      ],
      readable: 2 * DAY,
    },
  ],
  ['free', { read: 'free', readable: null }],
  [
    'free, whatever else is held',
    { read: 'free', combos: [{ who: 'other', story: 'another', ends: DAY }], readable: null },
  ],
  ['locked', { read: 'paid', readable: false }],
];

describe('the read-access rule on every path', () => {
  let t: TestApp;
  let base: string;
  let token: string;
  const clock = new ManualClock();
  const start = clock.now();
  const ids = { reader: 0, other: 0 };
  let chapters: Record<Which, { id: number; storyId: number; point: number }>;
  let anotherStory: number;

  const show = (id: number, headers: Record<string, string> = {}) =>
    t.app.inject({
      url: `/api/show-chapter?chapter_id=${id}`,
      headers: { authorization: `Bearer ${token}`, ...headers },
    });
  /** What an answer of `/show-chapter` says: until when it may be read (false: locked). */
  const said = (data: {
    can_read: boolean;
    end_time: string | null;
    chapter_data: { content: string | null };
  }) => {
    // The text goes with readable answers only.
    expect(data.chapter_data.content !== null).toBe(data.can_read);
    return data.can_read ? data.end_time : false;
  };

  beforeAll(async () => {
    t = await makeApp({ clock });
    base = await listen(t.app);
    token = await login(t.app, READER);
    ids.reader = await userId(t.app, READER);
    ids.other = await userId(t.app, RICH);
    const shown = 'c.hidden = 0 AND c.publish_at IS NULL';
    const [paid] = await rows<{ id: number; story_id: number; point: number }>(
      t.app,
      `SELECT c.id, c.story_id, c.point FROM chapters c WHERE c.point > 0 AND ${shown} ORDER BY c.id LIMIT 1`,
    );
    const [sibling] = await rows<{ id: number; point: number }>(
      t.app,
      `SELECT c.id, c.point FROM chapters c WHERE c.story_id = ? AND c.id != ? AND c.point > 0 AND ${shown} ORDER BY c.id LIMIT 1`,
      paid.story_id,
      paid.id,
    );
    const [free] = await rows<{ id: number; story_id: number }>(
      t.app,
      `SELECT c.id, c.story_id FROM chapters c WHERE c.point = 0 AND ${shown} ORDER BY c.id LIMIT 1`,
    );
    anotherStory = (
      await rows<{ id: number }>(
        t.app,
        'SELECT id FROM stories WHERE id != ? ORDER BY id LIMIT 1',
        paid.story_id,
      )
    )[0].id;
    chapters = {
      paid: { id: paid.id, storyId: paid.story_id, point: paid.point },
      sibling: { id: sibling.id, storyId: paid.story_id, point: sibling.point },
      free: { id: free.id, storyId: free.story_id, point: 0 },
    };
    // The chapters read are kept and compressed, as a much-read chapter is, so that the fastest
    // path can answer them: read while the reader may, until compressed.
    await exec(t.app, 'DELETE FROM chapter_unlocks');
    await exec(t.app, 'DELETE FROM combo_purchases');
    await exec(
      t.app,
      'INSERT INTO chapter_unlocks (user_id, chapter_id, price, bought_at, end_at) VALUES (?, ?, 1, ?, ?)',
      ids.reader,
      paid.id,
      start,
      start + DAY,
    );
    for (const c of [chapters.paid, chapters.free]) {
      for (let i = 0; i < 50 && !t.app.quillbay.chapters.get(c.id)?.gzip; i++) {
        await show(c.id, { 'accept-encoding': 'gzip' });
        await new Promise((r) => setTimeout(r, 10));
      }
      expect(t.app.quillbay.chapters.get(c.id)?.gzip).toBeDefined();
    }
  });
  afterAll(() => t.close());

  it.each(CASES)('%s', async (_, c) => {
    clock.set(start);
    await exec(t.app, 'DELETE FROM chapter_unlocks');
    await exec(t.app, 'DELETE FROM combo_purchases');
    const held: Purchases = {
      unlocks: (c.unlocks ?? []).map((u) => ({
        userId: ids[u.who],
        chapterId: chapters[u.chapter].id,
        endAt: start + u.ends,
      })),
      combos: (c.combos ?? []).map((p) => ({
        userId: ids[p.who],
        storyId: p.story === 'same' ? chapters.paid.storyId : anotherStory,
        endAt: start + p.ends,
      })),
    };
    for (const u of held.unlocks) {
      await exec(
        t.app,
        'INSERT INTO chapter_unlocks (user_id, chapter_id, price, bought_at, end_at) VALUES (?, ?, 1, ?, ?)',
        u.userId,
        u.chapterId,
        start,
        u.endAt,
      );
    }
    for (const p of held.combos) {
      await exec(
        t.app,
        'INSERT INTO combo_purchases (user_id, story_id, price, bought_at, end_at) VALUES (?, ?, 1, ?, ?)',
        p.userId,
        p.storyId,
        start,
        p.endAt,
      );
    }
    clock.advance(c.later ?? 0);
    const now = clock.now();
    const chapter = chapters[c.read];
    const { fmtNullable, db } = t.app.quillbay;
    const until = (a: { canRead: boolean; endAt: number | null }) =>
      a.canRead ? fmtNullable(a.endAt) : false;
    const expected =
      c.readable === false ? false : fmtNullable(c.readable === null ? null : start + c.readable);

    const found: Record<string, string | null | boolean> = {};
    found.rule = until(chapterAccess(chapter, ids.reader, now, held));
    found.query = until(
      await readAccess(
        db.q,
        ids.reader,
        { id: chapter.id, story_id: chapter.storyId, point: chapter.point },
        now,
      ),
    );
    // The lists say only whether.
    found.list = (await readableChapters(db.q, ids.reader, chapter.storyId, [chapter], now)).has(
      chapter.id,
    );
    const kept = t.app.quillbay.chapters.get(chapter.id)!;
    if (ENGINE === 'sqlite') {
      // Ahead of the router it answers readable chapters and leaves every other to the route.
      const before = t.app.quillbay.hotAnswers;
      const answer = await fetch(`${base}/api/show-chapter?chapter_id=${chapter.id}`, {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
      });
      const data = ((await answer.json()) as { data: Parameters<typeof said>[0] }).data;
      found.ahead = t.app.quillbay.hotAnswers > before ? said(data) : false;
    }
    t.app.quillbay.chapters.forget(chapter.id);
    found.stored = said((await show(chapter.id)).json().data);
    expect(t.app.quillbay.chapters.get(chapter.id)).toBeDefined();
    found.kept = said((await show(chapter.id)).json().data);
    // The compressed chapter goes back for the next case.
    t.app.quillbay.chapters.put(kept);

    expect(found).toEqual(
      Object.fromEntries(
        Object.keys(found).map((path) => [path, path === 'list' ? expected !== false : expected]),
      ),
    );
  });
});
