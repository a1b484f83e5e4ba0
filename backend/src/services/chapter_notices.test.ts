/*
 * Drives `notifyDueChapters` by hand against a test app whose clock moves only when a test moves
 * it, and compares the pushes recorded in the database with what followers should get. `publish`
 * adds a chapter with its event, `notify` runs one pass, and `fresh` reads the pushes that pass
 * left behind. The tests share the clock, the database and the last push id seen, so they must run
 * in order: the fold tested second was opened by the push of the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  READER,
  RICH,
  call,
  login,
  makeApp,
  rows,
  value,
  type TestApp,
} from '../test/helpers';
import { browserSubscription } from '../test/push_services';
import { recordChapterEvents } from './chapter_events';
import { FOLD_MS, notifyDueChapters } from './chapter_notices';
import { ManualClock } from './clock';

const MINUTE = 60_000;

describe('new-chapter notices', () => {
  let t: TestApp;
  const clock = new ManualClock(Date.now() + 3_600_000);
  const endpoint = 'http://127.0.0.1:9/push/reader';
  beforeAll(async () => {
    t = await makeApp({
      clock,
      noticePollMs: 600_000,
      pushPollMs: 600_000,
      webPushAllowLoopback: true,
    });
    const reader = await login(t.app, READER);
    const rich = await login(t.app, RICH);
    const admin = await login(t.app, ADMIN);
    // The chat-only token is registered through the other route so that one device of the same
    // follower must be left out: `notifyStory` takes only tokens whose `general` is 1.
    for (const [token, path] of [
      ['phone-a', 'device-token'],
      ['phone-b', 'device-token'],
      ['chat-only', 'chatbox-device-token'],
    ]) {
      await call(t.app, 'POST', `/api/${path}?device_token=${token}`, reader);
    }
    const sub = await t.app.inject({
      method: 'POST',
      url: '/api/web-push-subscription',
      headers: { authorization: `Bearer ${reader}` },
      payload: browserSubscription(endpoint).json,
    });
    expect(sub.statusCode).toBe(200);
    await call(t.app, 'POST', '/api/device-token?device_token=rich-phone', rich);
    await call(t.app, 'POST', '/api/device-token?device_token=admin-phone', admin);
    // All three accounts start as followers of both stories, so Rich and the administrator are
    // missing from story 5's targets only because of the two changes below.
    for (const token of [reader, rich, admin]) {
      await call(t.app, 'POST', '/api/follow-story?story_id=5', token);
      await call(t.app, 'POST', '/api/follow-story?story_id=2', token);
    }
    // Rich turned new-chapter notices off; the administrator stopped following story 5.
    await call(t.app, 'POST', '/api/notification-settings?new_chapter=0', rich);
    await call(t.app, 'POST', '/api/unfollow-story?story_id=5', admin);
  });
  afterAll(() => t.close());

  // Grows with each published chapter, so publishing order is also reading order, and the first
  // chapter published into a fold is the one its push names in `chapter_id`.
  let number = 500;
  /** A chapter added to a story and recorded as becoming visible at `at` (default now). */
  const publish = async (storyId: number, name: string, at = clock.now()) => {
    const db = t.app.quillbay.db;
    // Chapter and event are committed together, as `recordChapterEvents` expects. For a chapter
    // visible now `publish_at` stays null, and `notifyStory` falls back to `created_at`, which
    // equals the clock and so already counts as visible.
    return db.tx(async (q) => {
      const n = ++number;
      const { id } = await q
        .insertInto('chapters')
        .values({
          story_id: storyId,
          number: n,
          subname: `Chương ${n}`,
          name,
          content: '<p>…</p>',
          created_at: clock.now(),
          publish_at: at > clock.now() ? at : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordChapterEvents(q, [{ storyId, chapterId: id, visibleAt: at }], clock.now());
      return { id, subname: `Chương ${n}` };
    });
  };
  const notify = () => notifyDueChapters(t.app.quillbay.db, clock.now());
  // Highest push id already returned by `fresh`. Each push is therefore seen once, and one that a
  // test does not collect turns up in the next call.
  let seen = 0;
  /** The new-chapter pushes recorded since the last look, each with its targets. */
  const fresh = async () => {
    const pushes = await rows<{
      id: number;
      title: string;
      body: string;
      data: string;
      created_at: number;
    }>(
      t.app,
      "SELECT id, title, body, data, created_at FROM pushes WHERE kind = 'new_chapter' AND id > ? ORDER BY id",
      seen,
    );
    if (pushes.length) seen = pushes[pushes.length - 1].id;
    return Promise.all(
      pushes.map(async (p) => ({
        title: p.title,
        body: p.body,
        data: JSON.parse(p.data) as Record<string, string>,
        at: Number(p.created_at),
        targets: (
          await rows<{ token: string; channel: string }>(
            t.app,
            'SELECT token, channel FROM push_targets WHERE push_id = ? ORDER BY token',
            p.id,
          )
        )
          .map((r) => `${r.channel}:${r.token}`)
          .sort(),
      })),
    );
  };

  it('sends a lone chapter at once to each device of every follower who wants it', async () => {
    const storyName = await value<string>(t.app, 'SELECT name FROM stories WHERE id = 5');
    const c = await publish(5, 'Gió nổi');
    // Story 5 has no row in `story_notices` yet, so nothing holds its first event back. The result
    // counts pushes, not devices: one push here has three targets.
    expect(await notify()).toBe(1);
    expect(await fresh()).toEqual([
      {
        title: storyName,
        body: `${c.subname} – Gió nổi`,
        data: { type: 'new_chapter', story_id: '5', chapter_id: String(c.id), count: '1' },
        at: clock.now(),
        // Not the chat-only token, not Rich (setting off), not the administrator (unfollowed).
        targets: ['fcm:phone-a', 'fcm:phone-b', `web:${endpoint}`].sort(),
      },
    ]);
    // Marked: looking again sends nothing.
    expect(await notify()).toBe(0);
    expect(
      Number(await value(t.app, 'SELECT COUNT(*) FROM chapter_events WHERE notified_at IS NULL')),
    ).toBe(0);
  });

  it('folds the chapters that follow within 10 minutes into one push when the 10 minutes are over', async () => {
    // The clock has not moved since the previous test's push, so this is also story 5's `sent_at`,
    // the start of the fold.
    const first = clock.now();
    clock.advance(2 * MINUTE);
    const b = await publish(5, 'Hai');
    clock.advance(3 * MINUTE);
    await publish(5, 'Ba');
    expect(await notify()).toBe(0);
    // The hold ends when `sent_at <= now - FOLD_MS`. One millisecond early, 599,999 ms after the
    // push, both chapters still wait; at exactly 600,000 ms they go out.
    clock.set(first + FOLD_MS - 1);
    expect(await notify()).toBe(0);
    expect(await fresh()).toEqual([]);
    clock.set(first + FOLD_MS);
    expect(await notify()).toBe(1);
    const [folded] = await fresh();
    expect(folded).toMatchObject({
      body: '2 chương mới',
      data: { type: 'new_chapter', story_id: '5', chapter_id: String(b.id), count: '2' },
      at: first + FOLD_MS,
    });
    // That push starts the next 10 minutes: one more chapter waits for them, then goes alone.
    clock.advance(MINUTE);
    // Published 11 minutes after `first`, while the fold opened by the push at minute 10 runs
    // until minute 20.
    const d = await publish(5, 'Bốn');
    expect(await notify()).toBe(0);
    clock.set(first + 2 * FOLD_MS);
    expect(await notify()).toBe(1);
    expect((await fresh())[0]).toMatchObject({ body: `${d.subname} – Bốn`, data: { count: '1' } });
    // Another story is not held by story 5's fold.
    await publish(2, 'Khác');
    expect(await notify()).toBe(1);
    expect((await fresh())[0].data.story_id).toBe('2');
  });

  it('sends a scheduled chapter at its time, chapters due together as one, and leaves out one taken down', async () => {
    clock.advance(FOLD_MS);
    const at = clock.now() + 3_600_000;
    const early = await publish(2, 'Hẹn giờ một', at);
    await publish(2, 'Hẹn giờ hai', at);
    const gone = await publish(2, 'Gỡ xuống', at);
    // Hidden after its event was recorded: the event still falls due with the other two, but the
    // chapter query drops it, so three events give a count of 2.
    await t.app.quillbay.db.q
      .updateTable('chapters')
      .set({ hidden: 1 })
      .where('id', '=', gone.id)
      .execute();
    expect(await notify()).toBe(0);
    clock.set(at - 1);
    expect(await notify()).toBe(0);
    clock.set(at);
    expect(await notify()).toBe(1);
    const pushes = await fresh();
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({
      body: '2 chương mới',
      data: { story_id: '2', chapter_id: String(early.id), count: '2' },
    });
    // A story whose only due chapter was taken down sends nothing, and its event is closed.
    clock.advance(FOLD_MS);
    // Story 5's last push is over an hour old, so no fold explains the zero below. The event is
    // marked before `notifyStory` finds no visible chapter, which is why none stays open although
    // nothing was sent.
    const lone = await publish(5, 'Lỗi');
    await t.app.quillbay.db.q
      .updateTable('chapters')
      .set({ hidden: 1 })
      .where('id', '=', lone.id)
      .execute();
    expect(await notify()).toBe(0);
    expect(await fresh()).toEqual([]);
    expect(
      Number(await value(t.app, 'SELECT COUNT(*) FROM chapter_events WHERE notified_at IS NULL')),
    ).toBe(0);
  });
});
