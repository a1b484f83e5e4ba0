/*
 * Serves the console's chapter routes: list, read, create, edit and reorder, with the content,
 * event and locking helpers behind them. Request fields are parsed before a transaction opens, and
 * checks that depend on stored rows run inside it. Create and edit pass through `write`, so the
 * row, its visibility event, the story's timestamp and the audit entry commit or roll back
 * together, and the chapter's id is announced with them. `updated_at` doubles as the version of a
 * chapter's text: an edit must send the one it loaded, and a stale one is answered with 409.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Transaction } from 'kysely';
import { ok, type Ctx } from '../../context';
import { isPostgres, isUniqueViolation, type Q } from '../../db';
import type { Schema } from '../../db/schema';
import { ApiError, notFound, unprocessable } from '../../http/errors';
import { recordAudit } from '../../services/audit';
import { recordChapterEvents } from '../../services/chapter_events';
import { isVisible } from '../../services/chapter_visibility';
import { hasText, operatorMarkup } from '../../services/markup';
import {
  actorOf,
  body,
  catalogueTx,
  flag,
  idParam,
  integer,
  like,
  listParams,
  MAX_PRICE,
  queryInt,
  queryIds,
  queryText,
  text,
  time,
} from './common';

export const EDITED_MEANWHILE = 'Chương đã được sửa bởi người khác, vui lòng tải lại';
/**
 * Shared by the lookup before a save and by the unique index's refusal during one, so the operator
 * sees the same message either way.
 */
export const DUPLICATE_SUBNAME = 'Tên chương đã có trong truyện này';
export const EMPTY_CHAPTER = 'Nội dung chương không được để trống';

/**
 * Leaves out `content`, so a list page never loads chapter bodies; reads and writes of a single
 * chapter add it back.
 */
const META = [
  'id',
  'story_id',
  'number',
  'subname',
  'name',
  'point',
  'hidden',
  'publish_at',
  'created_at',
  'updated_at',
] as const;

/**
 * Accepted `_sort` names and their columns. A name not listed, such as `name`, falls back to
 * `number` in `listParams`.
 */
const SORTABLE: Record<string, string> = {
  number: 'number',
  id: 'id',
  subname: 'subname',
  point: 'point',
  publish_at: 'publish_at',
  updated_at: 'updated_at',
};

/**
 * The fields that decide whether readers see a chapter and whether it costs anything. A null
 * `publish_at` means no schedule.
 */
type Meta = { hidden: number; publish_at: number | null; point: number };

/** Chapter body text: safe markup with something to read in it. */
export function chapterContent(raw: unknown): string {
  // A missing or null body passes here and is read as empty text below, so it gets the "must not
  // be empty" message and not "invalid".
  if (raw !== undefined && raw !== null && typeof raw !== 'string')
    throw unprocessable('Nội dung chương không hợp lệ', 'content');
  const markup = operatorMarkup(typeof raw === 'string' ? raw : '');
  // Tested on the cleaned markup: `<p> <br></p><script>x</script>` is long as sent but leaves
  // nothing to read.
  if (!hasText(markup)) throw unprocessable(EMPTY_CHAPTER, 'content');
  if (markup.length > 2_000_000) throw unprocessable('Nội dung chương quá dài', 'content');
  return markup;
}

/** The story's chapter with this subname, other than `except`. */
async function subnameTaken(tq: Q, storyId: number, subname: string, except = 0) {
  // An early check for a clear answer; it cannot stop two saves running at once, which the unique
  // index settles in `write`. An edit passes its own id as `except`, so keeping the same subname
  // is no conflict.
  return !!(await tq
    .selectFrom('chapters')
    .select('id')
    .where('story_id', '=', storyId)
    .where('subname', '=', subname)
    .where('id', '!=', except)
    .executeTakeFirst());
}

/**
 * After a change, the chapter's pending record of becoming visible matches what it is now: a
 * record for a time not come yet is dropped (taken down, moved), and one is written when the
 * chapter becomes visible now or is scheduled anew.
 */
export async function chapterEvent(
  tq: Q,
  c: { id: number; story_id: number } & Meta,
  before: Meta | null,
  now: number,
): Promise<void> {
  // Judged at the present time, not at the last save: a chapter whose scheduled time has passed
  // counts as shown though no write has touched it since.
  const wasShown = before !== null && isVisible(before, now);
  // Visible before and still visible: an edit of text or price must not record a second
  // appearance.
  if (wasShown && c.hidden === 0 && (c.publish_at === null || c.publish_at <= now)) return;
  // Only records that are both unsent and still ahead go. Moving a chapter from 5000 to 9000 at
  // time 1000 removes the 5000 record here and writes the 9000 one below.
  await tq
    .deleteFrom('chapter_events')
    .where('chapter_id', '=', c.id)
    .where('notified_at', 'is', null)
    .where('visible_at', '>', now)
    .execute();
  // Must follow the delete, so that hiding a scheduled chapter also cancels its pending record.
  if (c.hidden === 1) return;
  // A null or past `publish_at` counts as now: 500 at time 1000 gives 1000, while 5000 stays 5000.
  const visibleAt = c.publish_at !== null && c.publish_at > now ? c.publish_at : now;
  await recordChapterEvents(tq, [{ storyId: c.story_id, chapterId: c.id, visibleAt }], now);
}

/** A story's `updated_at` moves with each change of its chapters (the app lists by it). */
export async function touchStory(tq: Q, storyId: number, now: number) {
  await tq.updateTable('stories').set({ updated_at: now }).where('id', '=', storyId).execute();
}

/**
 * The story chapters are added to, its row taken for the rest of the transaction (PostgreSQL):
 * two additions to one story at once number their chapters one after the other.
 */
export async function lockStory(tq: Q, id: number) {
  // The row lock lasts until the transaction ends, so call this inside one and before reading the
  // story's highest number.
  const found = await tq
    .selectFrom('stories')
    .select('id')
    .where('id', '=', id)
    .$if(isPostgres(tq), (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!found) throw unprocessable('Truyện không tồn tại', 'story_id');
}

export function chapterRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { q } = ctx.db;
    // The limit is in bytes, while `chapterContent` counts characters, so a text with many
    // multi-byte letters can reach this limit first.
    const conf = { config: { console: 'editor' as const }, bodyLimit: 4 * 1024 * 1024 };
    // `locked` and `visible` are worked out for each response and not stored, so a scheduled
    // chapter turns visible with no write. With a price of 3 and a time one hour ahead it gives
    // `locked` 1 and `visible` 0.
    const view = <T extends Meta>(c: T) => ({
      ...c,
      locked: c.point > 0 ? 1 : 0,
      visible: isVisible(c, ctx.clock.now()) ? 1 : 0,
    });
    // Takes the query handle as a parameter so that an edit reads through its own transaction.
    const full = (tq: Q, id: number) =>
      tq
        .selectFrom('chapters')
        .select([...META, 'content'])
        .where('id', '=', id)
        .executeTakeFirst();

    app.get('/chapters', conf, async (req) => {
      const p = listParams(req, SORTABLE, 'number');
      const storyId = queryInt(req, 'story_id');
      const hidden = queryInt(req, 'hidden');
      const search = queryText(req, 'q');
      // The page and the total are both built from this one filtered query, so a filter added here
      // applies to both.
      let base = q.selectFrom('chapters');
      const ids = queryIds(req);
      // An `id` parameter with nothing readable in it, such as `id=abc`, gives an empty list. Id 0
      // stands in for it, since PostgreSQL rejects an empty `IN ()` and skipping the filter would
      // return every chapter.
      if (ids) base = base.where('id', 'in', ids.length ? ids : [0]);
      if (storyId !== undefined) base = base.where('story_id', '=', storyId);
      // Compared with undefined because 0 is a real filter value: it asks for chapters not hidden.
      if (hidden !== undefined) base = base.where('hidden', '=', hidden);
      if (search) base = base.where((eb) => eb.or([like('subname', search), like('name', search)]));
      // `listParams` falls back to descending, so without a `_sort` the order is forced to
      // ascending and chapters come in reading order.
      const order = (req.query as { _sort?: string })._sort ? p.order : 'asc';
      // The second ordering by `id` fixes the place of rows with equal values, such as many
      // chapters at one price; without it, pages could repeat or skip rows.
      const [rows, total] = await Promise.all([
        base
          .select(META)
          .orderBy(p.sort as 'number', order)
          .orderBy('id', order)
          .limit(p.limit)
          .offset(p.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { data: rows.map(view), total: Number(total.n) };
    });

    app.get('/chapters/:id', conf, async (req) => {
      const c = await full(q, idParam(req));
      if (!c) throw notFound('Chương không tồn tại');
      return ok(view(c));
    });

    // `fn` must return an object with the chapter's `id`, which is what `catalogueTx` announces as
    // changed. The clock is read once per save, so its timestamps agree.
    const write = async <T>(
      fn: (tq: Transaction<Schema>, now: number) => Promise<T & { id: number }>,
    ) => {
      try {
        return await catalogueTx(ctx, async (tq) => {
          const result = await fn(tq, ctx.clock.now());
          return { result, chapters: [result.id] };
        });
      } catch (e) {
        // Two saves of one subname at once: the unique index decides.
        if (isUniqueViolation(e)) throw unprocessable(DUPLICATE_SUBNAME, 'subname');
        throw e;
      }
    };

    app.post('/chapters', conf, async (req) => {
      const b = body(req);
      const storyId = integer(b, 'story_id', 'truyện', 1, 2_147_483_647);
      if (storyId === undefined) throw unprocessable('Vui lòng chọn truyện', 'story_id');
      const subname = text(b, 'subname', 'tên chương', 100);
      const name = text(b, 'name', 'tiêu đề chương', 255, false);
      const content = chapterContent(b.content);
      // Left out, the price is 0, the chapter is not hidden and it has no schedule, so it is free
      // and visible at once.
      const point = integer(b, 'point', 'giá chương', 0, MAX_PRICE) ?? 0;
      const hidden = flag(b, 'hidden') ?? 0;
      const publishAt = time(b, 'publish_at') ?? null;
      const wanted = integer(b, 'number', 'số thứ tự', 1, 1_000_000);
      const actor = actorOf(req);
      const created = await write(async (tq, now) => {
        // Comes before the duplicate check and the highest number. If the last chapter is 7 and
        // two creates arrive together on PostgreSQL, the second waits here, then reads 8 and takes
        // 9.
        await lockStory(tq, storyId);
        if (await subnameTaken(tq, storyId, subname))
          throw unprocessable(DUPLICATE_SUBNAME, 'subname');
        const last = await tq
          .selectFrom('chapters')
          .select((eb) => eb.fn.max('number').as('n'))
          .where('story_id', '=', storyId)
          .executeTakeFirst();
        // The maximum is null in a story without chapters, which gives 1. Gaps are not filled:
        // with chapters 1, 2 and 12 the next is 13.
        const number = wanted ?? Number(last?.n ?? 0) + 1;
        // Only a requested number can be taken already; a computed one lies above the highest.
        if (
          wanted !== undefined &&
          (await tq
            .selectFrom('chapters')
            .select('id')
            .where('story_id', '=', storyId)
            .where('number', '=', wanted)
            .executeTakeFirst())
        )
          throw unprocessable('Số thứ tự này đã có trong truyện', 'number');
        const row = await tq
          .insertInto('chapters')
          .values({
            story_id: storyId,
            number,
            subname,
            name,
            content,
            point,
            hidden,
            publish_at: publishAt,
            created_at: now,
            updated_at: now,
          })
          .returning([...META, 'content'])
          .executeTakeFirstOrThrow();
        // With null for the earlier state the chapter counts as not shown before, so anything but
        // a hidden chapter gets a record.
        await chapterEvent(tq, row, null, now);
        await touchStory(tq, storyId, now);
        // The audit entry keeps the length of the text in place of the text itself.
        const { content: _text, ...after } = row;
        await recordAudit(
          tq,
          actor,
          {
            action: 'chapter.create',
            targetKind: 'chapter',
            targetId: row.id,
            after: { ...after, chars: content.length },
          },
          now,
        );
        return row;
      });
      return ok(view(created));
    });

    app.put('/chapters/:id', conf, async (req) => {
      const id = idParam(req);
      const b = body(req);
      // Required: without the version there is no telling what the operator was looking at, so its
      // absence is answered as a conflict.
      const loaded = integer(b, 'updated_at', 'phiên bản', 0, Number.MAX_SAFE_INTEGER);
      if (loaded === undefined) throw new ApiError(409, EDITED_MEANWHILE);
      // Holds only the fields that were sent, so the update leaves the other columns as they are.
      const input: Partial<{
        subname: string;
        name: string;
        content: string;
        point: number;
        hidden: number;
        publish_at: number | null;
      }> = {};
      if (b.subname !== undefined) input.subname = text(b, 'subname', 'tên chương', 100);
      if (b.name !== undefined) input.name = text(b, 'name', 'tiêu đề chương', 255, false);
      if (b.content !== undefined) input.content = chapterContent(b.content);
      const point = integer(b, 'point', 'giá chương', 0, MAX_PRICE);
      if (point !== undefined) input.point = point;
      const hidden = flag(b, 'hidden');
      if (hidden !== undefined) input.hidden = hidden;
      // Null is a value here and clears the schedule; only a missing field leaves it unchanged.
      // For the price, null counts as missing.
      const publishAt = time(b, 'publish_at');
      if (publishAt !== undefined) input.publish_at = publishAt;
      const actor = actorOf(req);
      const saved = await write(async (tq, now) => {
        const before = await full(tq, id);
        if (!before) throw notFound('Chương không tồn tại');
        // Answers a stale copy before the subname is looked at. The same condition in the update's
        // `where` covers a save landing between this read and that write.
        if (before.updated_at !== loaded) throw new ApiError(409, EDITED_MEANWHILE);
        if (input.subname && (await subnameTaken(tq, before.story_id, input.subname, id)))
          throw unprocessable(DUPLICATE_SUBNAME, 'subname');
        // The version moves even within one millisecond, and only from the version loaded:
        // of two saves from the same copy, the later one finds it moved.
        const after = await tq
          .updateTable('chapters')
          .set({ ...input, updated_at: Math.max(now, before.updated_at + 1) })
          .where('id', '=', id)
          .where('updated_at', '=', loaded)
          .returning([...META, 'content'])
          .executeTakeFirst();
        // No row matched, so the version moved or the chapter went away after the read above;
        // throwing rolls the transaction back.
        if (!after) throw new ApiError(409, EDITED_MEANWHILE);
        await chapterEvent(tq, after, before, now);
        await touchStory(tq, before.story_id, now);
        // Texts are reduced to their length in the audit, and the full text before and after is
        // added only when the edit sent `content`.
        const strip = ({ content, ...rest }: typeof before) => ({
          ...rest,
          content_chars: content.length,
        });
        await recordAudit(
          tq,
          actor,
          {
            action: 'chapter.update',
            targetKind: 'chapter',
            targetId: id,
            before: {
              ...strip(before),
              ...(input.content !== undefined ? { content: before.content } : {}),
            },
            after: {
              ...strip(after),
              ...(input.content !== undefined ? { content: after.content } : {}),
            },
          },
          now,
        );
        return after;
      });
      return ok(view(saved));
    });

    app.post('/chapters/reorder', conf, async (req) => {
      const b = body(req);
      const storyId = integer(b, 'story_id', 'truyện', 1, 2_147_483_647);
      if (storyId === undefined) throw unprocessable('Vui lòng chọn truyện', 'story_id');
      const ids = b.ids;
      if (!Array.isArray(ids) || !ids.every((i) => Number.isInteger(i)))
        throw unprocessable('Danh sách chương không hợp lệ', 'ids');
      const actor = actorOf(req);
      const count = await catalogueTx(ctx, async (tq) => {
        const now = ctx.clock.now();
        const current = await tq
          .selectFrom('chapters')
          .select(['id', 'number'])
          .where('story_id', '=', storyId)
          .orderBy('number')
          .execute();
        // Equal length, no repeats and only known ids together make the list a permutation. For
        // chapters 4, 5 and 6, `[4, 5]` fails the first test, `[4, 4, 6]` the second and `[4, 5,
        // 9]` the third.
        const known = new Set(current.map((c) => c.id));
        if (
          ids.length !== current.length ||
          new Set(ids).size !== ids.length ||
          !ids.every((i) => known.has(i as number))
        )
          throw unprocessable(
            'Danh sách phải gồm đúng mọi chương của truyện, mỗi chương một lần',
            'ids',
          );
        // Numbers are unique in a story: move every chapter aside first, then to its place. The
        // texts' versions stay: an edit open meanwhile does not conflict with a new order.
        await tq
          .updateTable('chapters')
          .set((eb) => ({ number: eb.neg(eb.ref('number')) }))
          .where('story_id', '=', storyId)
          .execute();
        // The stored numbers are negative by now, so places 1, 2, 3 and on are free. Ids `[9, 7,
        // 8]` get 1, 2 and 3, which also closes any gaps.
        for (const [i, id] of (ids as number[]).entries())
          await tq
            .updateTable('chapters')
            .set({ number: i + 1 })
            .where('id', '=', id)
            .execute();
        await touchStory(tq, storyId, now);
        await recordAudit(
          tq,
          actor,
          {
            action: 'chapter.reorder',
            targetKind: 'story',
            targetId: storyId,
            before: current.map((c) => c.id),
            after: ids,
          },
          now,
        );
        // No chapter's own content or visibility changed, so no ids are listed; the catalogue
        // change itself is still announced.
        return { result: ids.length, chapters: [] };
      });
      return ok({ count });
    });
  };
}
