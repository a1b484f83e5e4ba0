/*
 * Lets members follow stories up to a fixed limit and builds their shelf from follows, reading
 * positions and chapters. New follows go through addFollow inside a transaction, whereas
 * unfollowing and the reads run directly on the shared query builder. The shelf is one grouped
 * query whose rows are then turned into answer entries and sorted in memory. What counts as new
 * depends on the clock at the time of the request, so scheduled chapters appear without any write.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { ok, type Ctx } from '../context';
import type { Q } from '../db';
import { requireUser } from '../http/auth';
import { ApiError, MSG, notFound, unprocessable } from '../http/errors';
import { intParam } from '../http/params';
import { lockUser } from '../services/wallet';

export const MAX_FOLLOWS = 1000;
export const TOO_MANY_FOLLOWS = `Bạn chỉ có thể theo dõi tối đa ${MAX_FOLLOWS} truyện`;
const NO_STORY = 'Truyện không tồn tại';

/**
 * Adds a follow inside the caller's transaction, with the member's row taken first so that
 * concurrent follows (on any instance) cannot pass the limit together. False when the member is
 * at the limit; following again changes nothing.
 */
export async function addFollow(
  q: Q,
  userId: number,
  storyId: number,
  now: number,
): Promise<boolean> {
  // Must come before the two reads below. Taken later, two transactions could both count 999 and
  // both insert.
  await lockUser(q, userId);
  const existing = await q
    .selectFrom('follows')
    .select('story_id')
    .where('user_id', '=', userId)
    .where('story_id', '=', storyId)
    .executeTakeFirst();
  // Checked before the limit, so a member with 1,000 follows who follows one of them again gets
  // true and not a refusal.
  if (existing) return true;
  const { n } = await q
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // With 999 follows the insert goes ahead and makes 1,000; from 1,000 on it is refused. Number()
  // covers drivers that return counts as strings.
  if (Number(n) >= MAX_FOLLOWS) return false;
  await q
    .insertInto('follows')
    .values({ user_id: userId, story_id: storyId, created_at: now })
    .execute();
  return true;
}

/**
 * Follows, the shelf of followed stories with their new-chapter counts, and the member's
 * new-chapter notice setting.
 */
export function followRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { db } = ctx;
    const { q } = db;
    // An unknown story and an inactive one give the same 404, so the answer does not reveal which
    // it was.
    const visibleStory = async (id: number) => {
      const story = await q
        .selectFrom('stories')
        .select(['id', 'active'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!story || story.active !== 1) throw notFound(NO_STORY);
      return story;
    };

    app.post('/follow-story', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const story = await visibleStory(intParam(req, 'story_id'));
      // The transaction keeps the member's row locked from the count until the new follow is
      // committed.
      const added = await db.tx((tq) => addFollow(tq, user.id, story.id, ctx.clock.now()));
      if (!added) throw unprocessable(TOO_MANY_FOLLOWS);
      return ok({ story_id: story.id, following: true });
    });

    app.post('/unfollow-story', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const storyId = intParam(req, 'story_id');
      // A story taken away since can still be unfollowed.
      await q
        .deleteFrom('follows')
        .where('user_id', '=', user.id)
        .where('story_id', '=', storyId)
        .execute();
      return ok({ story_id: storyId, following: false });
    });

    app.get('/follow-state', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const storyId = intParam(req, 'story_id');
      // The story itself is not looked up, so an unknown id answers following: false rather than
      // 404.
      const row = await q
        .selectFrom('follows')
        .select('story_id')
        .where('user_id', '=', user.id)
        .where('story_id', '=', storyId)
        .executeTakeFirst();
      return ok({ story_id: storyId, following: !!row });
    });

    app.get('/list-follows', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const now = ctx.clock.now();
      // "Last opened": the member's last reading of any chapter of the story, else the follow.
      const opened = sql<number>`COALESCE(v.updated_at, f.created_at)`;
      // When a chapter came out: its scheduled time if it has one, else its creation. The same
      // expression decides visibility, newness and latest activity, which keeps the three in step.
      const shownAt = sql<number>`COALESCE(c.publish_at, c.created_at)`;
      // Here r is the chapter last read and c runs over the chapters now shown. The conditions on
      // c sit in the join and not in the where clause, because there they would drop followed
      // stories without a shown chapter. For such a story c.id is null, so the count is 0, and the
      // CASE falls to 0 as well. Newness is strict: a chapter out at the very moment of the last
      // opening is not new.
      const rows = await q
        .selectFrom('follows as f')
        .innerJoin('stories as s', 's.id', 'f.story_id')
        .leftJoin('story_views as v', (j) =>
          j.onRef('v.user_id', '=', 'f.user_id').onRef('v.story_id', '=', 'f.story_id'),
        )
        .leftJoin('chapters as r', 'r.id', 'v.chapter_id')
        .leftJoin('chapters as c', (j) =>
          j.onRef('c.story_id', '=', 'f.story_id').on('c.hidden', '=', 0).on(shownAt, '<=', now),
        )
        .select((eb) => [
          'f.story_id',
          's.name',
          's.image',
          'f.created_at as followed_at',
          'v.updated_at as read_at',
          'r.id as read_id',
          'r.subname as read_subname',
          'r.number as read_number',
          eb.fn.count<number>('c.id').as('chapter_count'),
          eb.fn
            .sum<number>(sql`CASE WHEN ${shownAt} > ${opened} THEN 1 ELSE 0 END`)
            .as('new_chapters'),
          eb.fn.max<number | null>(shownAt).as('newest_at'),
        ])
        .where('f.user_id', '=', user.id)
        .where('s.active', '=', 1)
        .groupBy([
          'f.story_id',
          's.name',
          's.image',
          'f.created_at',
          'v.updated_at',
          'r.id',
          'r.subname',
          'r.number',
        ])
        .execute();
      const list = rows.map((r) => {
        // The latest of follow, last reading and newest shown chapter, with missing values as 0.
        // Followed at 100, never read, newest chapter at 250 gives 250.
        const lastActivity = Math.max(
          Number(r.followed_at),
          Number(r.read_at ?? 0),
          Number(r.newest_at ?? 0),
        );
        const entry = {
          story_id: r.story_id,
          name: r.name,
          image: r.image,
          image_url: ctx.pictureUrl(r.image),
          chapter_count: Number(r.chapter_count),
          last_read:
            r.read_id !== null
              ? { chapter_id: r.read_id, subname: r.read_subname, number: r.read_number }
              : null,
          new_chapters: Number(r.new_chapters ?? 0),
          followed_at: ctx.fmt(Number(r.followed_at)),
          last_activity_at: ctx.fmt(lastActivity),
        };
        // The numeric time travels beside the entry because the entry holds it already formatted,
        // and the sort needs the number.
        return { entry, at: lastActivity };
      });
      // Newest activity first; on equal times the higher story id comes first, so the order is
      // stable between requests.
      list.sort((a, b) => b.at - a.at || b.entry.story_id - a.entry.story_id);
      return ok(list.map((l) => l.entry));
    });

    app.get('/notification-settings', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const row = await q
        .selectFrom('users')
        .select('notify_new_chapter')
        .where('id', '=', user.id)
        .executeTakeFirst();
      // A stored 0 is the one value that means off; anything else, a missing row included, reads
      // as on.
      return ok({ new_chapter: row?.notify_new_chapter === 0 ? 0 : 1 });
    });

    app.post('/notification-settings', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const value = (req.query as Record<string, unknown>).new_chapter;
      // Compares the raw query value with two exact strings, so a missing parameter, or a repeated
      // one that arrives as an array, is refused with 400.
      if (value !== '0' && value !== '1') throw new ApiError(400, MSG.badParam('new_chapter'));
      const on = value === '1' ? 1 : 0;
      await q
        .updateTable('users')
        .set({ notify_new_chapter: on })
        .where('id', '=', user.id)
        .execute();
      return ok({ new_chapter: on });
    });
  };
}
