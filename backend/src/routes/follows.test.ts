/*
 * Tests following, the shelf, the new-chapter setting and the follow that comes with a combo
 * purchase, against one application shared by all the tests. The database, the reader's session
 * and the manual clock carry over from test to test, so order matters: the first test ends with
 * the reader following nothing, and the shelf test then expects exactly the two stories it follows
 * itself. Time moves by explicit advances, which lets the tests predict counts, order and
 * timestamps exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../services/clock';
import {
  READER,
  RICH,
  call,
  exec,
  login,
  makeApp,
  rows,
  setPoint,
  userId,
  value,
  expectStatuses,
  type TestApp,
} from '../test/helpers';
import { MAX_FOLLOWS, TOO_MANY_FOLLOWS } from './follows';

const HOUR = 3_600_000;

describe('follows and the shelf', () => {
  let t: TestApp;
  let reader: string;
  // Starts an hour ahead of the real time and moves when a test advances it, so two requests
  // without an advance between them share the same timestamp.
  const clock = new ManualClock(Date.now() + HOUR);
  beforeAll(async () => {
    t = await makeApp({ clock, noticePollMs: 600_000 });
    reader = await login(t.app, READER);
  });
  afterAll(() => t.close());

  const list = async (token = reader) => {
    const r = await call(t.app, 'GET', '/api/list-follows', token);
    expect(r.status).toBe(200);
    return r.data as Array<Record<string, any>>;
  };
  // Fetches the shelf anew on each call, so it reflects the clock and the database at that moment;
  // undefined when the story is not on the shelf.
  const entry = async (storyId: number) => (await list()).find((e) => e.story_id === storyId);
  // Raised before use, so the first added chapter is number 1001. The counter is shared by all
  // stories, which keeps added numbers and labels from repeating.
  let chapterNumber = 1000;
  // Inserts straight into the table. Without publish_at the chapter counts as out from created_at,
  // and it is shown unless hidden is set.
  const addChapter = (
    storyId: number,
    fields: { created_at: number; publish_at?: number; hidden?: number },
  ) =>
    exec(
      t.app,
      `INSERT INTO chapters (story_id, number, subname, name, content, point, created_at, publish_at, hidden)
       VALUES (?, ?, ?, 'Tên', '<p>x</p>', 0, ?, ?, ?)`,
      storyId,
      ++chapterNumber,
      // One label per chapter of a story, as the database requires.
      `Chương ${chapterNumber}`,
      fields.created_at,
      fields.publish_at ?? null,
      fields.hidden ?? 0,
    );

  it('follows, answers the state, unfollows; guests, unknown and hidden stories are refused', async () => {
    // The cases run in order. The last two are the same request on purpose: following a story
    // twice succeeds both times. Story 37 exists for the 404 of a hidden story, as opposed to the
    // unknown 99999, while abc fails as a parameter with 400.
    const cases: Array<[string, string | null, number]> = [
      ['/api/follow-story?story_id=5', null, 401],
      ['/api/follow-story?story_id=99999', reader, 404],
      ['/api/follow-story?story_id=37', reader, 404],
      ['/api/follow-story?story_id=abc', reader, 400],
      ['/api/follow-story?story_id=5', reader, 200],
      ['/api/follow-story?story_id=5', reader, 200],
    ];
    for (const [url, token, status] of cases) {
      expect((await call(t.app, 'POST', url, token)).status, url).toBe(status);
    }
    expect((await call(t.app, 'GET', '/api/follow-state?story_id=5', reader)).data).toEqual({
      story_id: 5,
      following: true,
    });
    expect((await call(t.app, 'GET', '/api/follow-state?story_id=5', null)).status).toBe(401);
    const rich = await login(t.app, RICH);
    // Another member sees false for the same story, so the state belongs to the member and not to
    // the story.
    expect((await call(t.app, 'GET', '/api/follow-state?story_id=5', rich)).data.following).toBe(
      false,
    );
    expect(await list(rich)).toEqual([]);

    expect((await call(t.app, 'POST', '/api/unfollow-story?story_id=5', reader)).data).toEqual({
      story_id: 5,
      following: false,
    });
    // Unfollowing what is no longer followed deletes no row and still answers 200.
    expect((await call(t.app, 'POST', '/api/unfollow-story?story_id=5', reader)).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/follow-state?story_id=5', reader)).data.following).toBe(
      false,
    );
  });

  it('lists each followed story with its reading position and the chapters out since it was last opened', async () => {
    const start = clock.now();
    // Story 1: read just now at its chapter 3; story 5: never read, followed later.
    const third = await value<number>(
      t.app,
      'SELECT id FROM chapters WHERE story_id = 1 AND number = 3',
    );
    // A GET request that nevertheless records the reading position, which the shelf later returns
    // as last_read.
    await call(t.app, 'GET', `/api/save-viewed?chapter_id=${third}`, reader);
    await call(t.app, 'POST', '/api/follow-story?story_id=1', reader);
    clock.advance(60_000);
    await call(t.app, 'POST', '/api/follow-story?story_id=5', reader);
    // Counts all chapter rows without looking at hidden or publish_at. It matches the shelf's
    // count as long as these stories have no hidden or scheduled chapters, so it is taken before
    // the ones below are added.
    const visible = async (story: number) =>
      Number(await value(t.app, 'SELECT COUNT(*) FROM chapters WHERE story_id = ?', story));
    const count1 = await visible(1);
    const count5 = await visible(5);

    let shelf = await list();
    // Story 5 was followed a minute after story 1 was read and followed, so its last activity is
    // later and it comes first.
    expect(shelf.map((e) => e.story_id)).toEqual([5, 1]);
    expect(shelf[1]).toMatchObject({
      story_id: 1,
      image: 'covers/1.svg',
      chapter_count: count1,
      last_read: { chapter_id: third, number: 3, subname: expect.any(String) },
      new_chapters: 0,
    });
    expect(shelf[1].image_url).toMatch(/^http:\/\/.+\/images\/covers\/1\.svg$/);
    expect(shelf[1].name).toBe(await value(t.app, 'SELECT name FROM stories WHERE id = 1'));
    expect(shelf[0]).toMatchObject({
      story_id: 5,
      last_read: null,
      new_chapters: 0,
      chapter_count: count5,
    });

    // One chapter out now, one scheduled in an hour, one out but taken down.
    clock.advance(60_000);
    // All three are created at start plus two minutes. The first counts at once, the second joins
    // when its publish time arrives, and the third stays out of both counts because it is hidden.
    await addChapter(1, { created_at: clock.now() });
    await addChapter(1, { created_at: clock.now(), publish_at: clock.now() + HOUR });
    await addChapter(1, { created_at: clock.now(), hidden: 1 });
    shelf = await list();
    // The new chapter is the newest activity: story 1 comes first now.
    expect(shelf.map((e) => e.story_id)).toEqual([1, 5]);
    expect(shelf[0]).toMatchObject({ chapter_count: count1 + 1, new_chapters: 1 });
    clock.advance(HOUR);
    // The clock now stands exactly at the scheduled publish time, which is already enough for the
    // chapter to count: two more than at the start, both newer than the last reading.
    expect(await entry(1)).toMatchObject({ chapter_count: count1 + 2, new_chapters: 2 });
    // The newest activity is the scheduled chapter's publish time, two minutes plus one hour after
    // start, and not its creation time.
    expect((await entry(1))!.last_activity_at).toBe(t.app.quillbay.fmt(start + 2 * 60_000 + HOUR));

    // Reading any chapter of the story clears its count.
    clock.advance(60_000);
    // Opens the old chapter 3 again rather than either new one. The count falls to zero because it
    // depends on when the story was last opened, not on which chapters were read.
    await call(t.app, 'GET', `/api/save-viewed?chapter_id=${third}`, reader);
    expect(await entry(1)).toMatchObject({ new_chapters: 0, last_read: { chapter_id: third } });
    // Story 5 counts from the follow: a chapter out after it is new.
    await addChapter(5, { created_at: clock.now() });
    expect(await entry(5)).toMatchObject({ new_chapters: 1, chapter_count: count5 + 1 });
  });

  it('keeps the new-chapter setting per member, on by default', async () => {
    expect((await call(t.app, 'GET', '/api/notification-settings', reader)).data).toEqual({
      new_chapter: 1,
    });
    expect(
      (await call(t.app, 'POST', '/api/notification-settings?new_chapter=0', reader)).data,
    ).toEqual({
      new_chapter: 0,
    });
    // Reads the setting back in a separate request to show that the value was stored and not
    // merely echoed.
    expect((await call(t.app, 'GET', '/api/notification-settings', reader)).data).toEqual({
      new_chapter: 0,
    });
    // Just the exact strings 0 and 1 are accepted; an empty value is refused instead of being
    // taken as 0.
    for (const bad of ['', '2', 'true', 'x']) {
      expect(
        (await call(t.app, 'POST', `/api/notification-settings?new_chapter=${bad}`, reader)).status,
      ).toBe(400);
    }
    expect((await call(t.app, 'GET', '/api/notification-settings', null)).status).toBe(401);
    // Turns the setting back on, so the shared reader leaves this test as it entered.
    await call(t.app, 'POST', '/api/notification-settings?new_chapter=1', reader);
    expect((await call(t.app, 'GET', '/api/notification-settings', reader)).data).toEqual({
      new_chapter: 1,
    });
  });

  it('stops at 1,000 follows, also when the last ones are asked for at once; a combo still sells at the limit', async () => {
    const rich = await login(t.app, RICH);
    const id = await userId(t.app, RICH);
    // Enough stories to reach the limit.
    await exec(
      t.app,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO stories (name, image, authors, categories, content, created_at, updated_at)
       SELECT 'Truyện thêm', 'covers/1.svg', 'Tác giả', '', '', 0, 0 FROM n`,
      MAX_FOLLOWS + 3,
    );
    // Taken in id order so that the slices below pick separate stories: the first 998 for direct
    // inserts, the next five for the competing requests.
    const extra = (
      await rows<{ id: number }>(
        t.app,
        "SELECT id FROM stories WHERE name = 'Truyện thêm' ORDER BY id",
      )
    ).map((r) => r.id);
    // Writes 998 follows directly, past the route and its limit check, leaving room for exactly
    // two. This relies on the member following nothing beforehand.
    for (const storyId of extra.slice(0, MAX_FOLLOWS - 2)) {
      await exec(
        t.app,
        'INSERT INTO follows (user_id, story_id, created_at) VALUES (?, ?, 0)',
        id,
        storyId,
      );
    }
    // Five requests compete for the two free places. If counting and inserting were not serialized
    // per member, several could read the same count and together pass 1,000.
    const answers = await Promise.all(
      extra
        .slice(MAX_FOLLOWS - 2, MAX_FOLLOWS + 3)
        .map((storyId) => call(t.app, 'POST', `/api/follow-story?story_id=${storyId}`, rich)),
    );
    // Which two succeed is left open; the numbers alone are fixed, 998 + 2 = 1,000.
    expectStatuses(answers, { 200: 2, 422: 3 });
    for (const a of answers.filter((a) => a.status !== 200))
      expect(a).toMatchObject({ status: 422, error: { message: TOO_MANY_FOLLOWS } });
    expect(Number(await value(t.app, 'SELECT COUNT(*) FROM follows WHERE user_id = ?', id))).toBe(
      MAX_FOLLOWS,
    );
    expect(await list(rich)).toHaveLength(MAX_FOLLOWS);

    // At the limit a combo purchase goes through without a follow; below it, it follows.
    const [combo] = await rows<{ id: number }>(
      t.app,
      'SELECT id FROM stories WHERE combo = 1 AND id NOT IN (SELECT story_id FROM combo_purchases) ORDER BY id LIMIT 1',
    );
    // Gives the member ample points, so that the follow limit is the one obstacle this purchase
    // could meet.
    await setPoint(t.app, RICH, 1_000_000);
    const bought = await call(t.app, 'POST', `/api/buy-combo?story_id=${combo.id}`, rich);
    expect(bought.status).toBe(200);
    expect(
      (await call(t.app, 'GET', `/api/follow-state?story_id=${combo.id}`, rich)).data.following,
    ).toBe(false);
    // Frees one place, bringing the member to 999, so the follow made by the next request fits.
    await call(t.app, 'POST', `/api/unfollow-story?story_id=${extra[0]}`, rich);
    // Rich already owns the combo of story 1: asking again (already_bought) follows it too.
    const again = await call(t.app, 'POST', '/api/buy-combo?story_id=1', rich);
    expect(again.data.already_bought).toBe(true);
    expect((await call(t.app, 'GET', '/api/follow-state?story_id=1', rich)).data.following).toBe(
      true,
    );
  });

  it('buying a combo follows the story; a refused purchase does not', async () => {
    // The price must be above zero, or the purchase with no points would succeed. Combos already
    // bought are skipped, including the one bought in the test before.
    const [combo] = await rows<{ id: number }>(
      t.app,
      `SELECT id FROM stories WHERE combo = 1 AND price_combo > 0 AND id NOT IN
         (SELECT story_id FROM combo_purchases) ORDER BY id LIMIT 1`,
    );
    await setPoint(t.app, READER, 0);
    expect((await call(t.app, 'POST', `/api/buy-combo?story_id=${combo.id}`, reader)).status).toBe(
      422,
    );
    // The refused purchase must leave no follow behind, so the state is checked before the points
    // are raised.
    expect(
      (await call(t.app, 'GET', `/api/follow-state?story_id=${combo.id}`, reader)).data.following,
    ).toBe(false);
    // The same story and member as before, with nothing but the balance changed, so the follow can
    // be put down to the successful purchase.
    await setPoint(t.app, READER, 1_000_000);
    expect((await call(t.app, 'POST', `/api/buy-combo?story_id=${combo.id}`, reader)).status).toBe(
      200,
    );
    expect(
      (await call(t.app, 'GET', `/api/follow-state?story_id=${combo.id}`, reader)).data.following,
    ).toBe(true);
  });
});
