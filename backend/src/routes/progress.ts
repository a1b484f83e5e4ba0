/*
 * Keeps one `story_views` row per member and story, and serves it back in two forms. Saving a
 * chapter overwrites that row and may also raise the story's view counter; the other two routes
 * only read. One returns the position in a single story, the other the member's whole shelf
 * together with the combos still running. Every route takes the member from the session, so the
 * request never names whose progress it touches.
 */
import type { FastifyInstance } from 'fastify';
import { ok, type Ctx } from '../context';
import { requireUser } from '../http/auth';
import { intParam } from '../http/params';
import { dayKey } from '../rules/time';
import { firstViewToday, viewer } from '../services/views';
import { findChapter, findStory } from './lookups';

/** Reading progress: where each member stands in each story, and their shelf of read stories. */
export function progressRoutes(ctx: Ctx, app: FastifyInstance): void {
  const { db } = ctx;
  const { q } = db;

  app.get('/save-viewed', { config: { access: 'user' } }, async (req) => {
    const user = requireUser(req);
    // The story id is taken from the chapter found here, so a saved position cannot pair a chapter
    // with a different story.
    const c = await findChapter(ctx, intParam(req, 'chapter_id'));
    // Read once, so the saved time and the day used for counting agree even when the request
    // straddles midnight.
    const now = ctx.clock.now();
    // Position and counter commit or roll back together. The upsert keeps the last chapter opened,
    // not the furthest: opening chapter 12 and then 3 leaves 3.
    await db.tx(async (tq) => {
      await tq
        .insertInto('story_views')
        .values({ user_id: user.id, story_id: c.story_id, chapter_id: c.id, updated_at: now })
        .onConflict((oc) =>
          oc.columns(['user_id', 'story_id']).doUpdateSet({ chapter_id: c.id, updated_at: now }),
        )
        .execute();
      // The reading position moves with every chapter; the story's counter once a day per member.
      const day = dayKey(now, ctx.settings.timeZone);
      // The increment is computed in the database, so simultaneous readers do not overwrite each
      // other's count.
      if (await firstViewToday(tq, 'story', c.story_id, viewer(req), day)) {
        await tq
          .updateTable('stories')
          .set((eb) => ({ view: eb('view', '+', 1) }))
          .where('id', '=', c.story_id)
          .execute();
      }
    });
    return ok({ story_id: c.story_id, chapter_id: c.id });
  });

  app.get('/user-story-viewed', { config: { access: 'user' } }, async (req) => {
    const user = requireUser(req);
    const story = await findStory(ctx, intParam(req, 'story_id'));
    const row = await q
      .selectFrom('story_views as v')
      .innerJoin('chapters as c', 'c.id', 'v.chapter_id')
      .select(['v.chapter_id', 'c.subname', 'c.name', 'v.story_id', 'v.updated_at'])
      .where('v.user_id', '=', user.id)
      .where('v.story_id', '=', story.id)
      .executeTakeFirst();
    // A story the member has not opened answers successfully with null data, not with an error.
    return ok(row ? { ...row, updated_at: ctx.fmt(row.updated_at) } : null);
  });

  app.get('/viewed', { config: { access: 'user' } }, async (req) => {
    const user = requireUser(req);
    // The two reads are independent and run side by side. Position counts chapters numbered up to
    // the current one, so gaps don't matter: with numbers 1, 2 and 5, standing at 5 gives 3 of 3.
    // Grouping merges a story's unexpired combos into one entry with the latest dates.
    const [views, combos] = await Promise.all([
      q
        .selectFrom('story_views as v')
        .innerJoin('stories as s', 's.id', 'v.story_id')
        .innerJoin('chapters as c', 'c.id', 'v.chapter_id')
        .select((eb) => [
          'v.story_id',
          'v.chapter_id',
          's.name as storyName',
          's.image',
          's.status',
          'c.subname',
          'c.name as chapterName',
          'v.updated_at',
          // Where the chapter stands in its story ("Chương 10 / 79" on the history shelf).
          eb
            .selectFrom('chapters as n')
            .select(eb.fn.countAll<number>().as('k'))
            .whereRef('n.story_id', '=', 'v.story_id')
            .whereRef('n.number', '<=', 'c.number')
            .as('chapter_position'),
          eb
            .selectFrom('chapters as t')
            .select(eb.fn.countAll<number>().as('k'))
            .whereRef('t.story_id', '=', 'v.story_id')
            .as('chapter_count'),
        ])
        .where('v.user_id', '=', user.id)
        .orderBy('v.updated_at', 'desc')
        .limit(200)
        .execute(),
      q
        .selectFrom('combo_purchases as p')
        .innerJoin('stories as s', 's.id', 'p.story_id')
        .select((eb) => [
          'p.story_id',
          's.name as story_name',
          's.image',
          eb.fn.max('p.bought_at').as('bought_at'),
          eb.fn.max('p.end_at').as('end_at'),
        ])
        .where('p.user_id', '=', user.id)
        .where('p.end_at', '>', ctx.clock.now())
        .groupBy(['p.story_id', 's.name', 's.image'])
        .orderBy('bought_at', 'desc')
        .execute(),
    ]);
    // `Number` is needed because PostgreSQL's driver returns counts as strings by default. The
    // formatted times follow the spread so they replace the raw value.
    return ok({
      list_viewd: views.map((v) => ({
        ...v,
        chapter_position: Number(v.chapter_position ?? 0),
        chapter_count: Number(v.chapter_count ?? 0),
        created_at: ctx.fmt(v.updated_at),
        updated_at: ctx.fmt(v.updated_at),
      })),
      combos: combos.map((c) => ({
        story_id: String(c.story_id),
        story_name: c.story_name,
        image: c.image,
        buy_time: ctx.fmt(c.bought_at),
        end_time: ctx.fmt(c.end_at),
      })),
    });
  });
}
