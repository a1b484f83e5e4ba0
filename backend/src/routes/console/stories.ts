/*
 * Lets the console list, read, create and update stories. Request bodies pass through one checker
 * that returns only known, validated columns: creating demands a name, while updating touches just
 * the members that were sent. Both writes run in catalogueTx together with an audit row holding
 * the complete story, and both answer with the stored row plus its picture address and chapter
 * count.
 */
import type { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ok, type Ctx } from '../../context';
import type { Q } from '../../db';
import { notFound, unprocessable } from '../../http/errors';
import { recordAudit } from '../../services/audit';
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
} from './common';

/**
 * Shared by the reads and by the RETURNING clauses, so the before and after rows of an audit entry
 * have the same columns.
 */
const COLUMNS = [
  'id',
  'name',
  'authors',
  'categories',
  'content',
  'image',
  'status',
  'is_free',
  'active',
  'voted',
  'combo',
  'price_combo',
  'support_free',
  'view',
  'created_at',
  'updated_at',
] as const;

/** Covers are pictures this server stored (uploads) or seeded; never an outside address. */
const COVER = /^covers\/[A-Za-z0-9_.-]{1,100}\.(?:webp|png|jpg|svg)$/;

/**
 * The chosen value is used directly as a column name in ORDER BY, so each entry must name a column
 * of stories.
 */
const SORTABLE: Record<string, string> = {
  id: 'id',
  name: 'name',
  updated_at: 'updated_at',
  created_at: 'created_at',
  view: 'view',
  voted: 'voted',
};

/**
 * Takes the query object as a parameter so that an update can read the old row inside its own
 * transaction.
 */
export async function storyById(q: Q, id: number) {
  return q.selectFrom('stories').select(COLUMNS).where('id', '=', id).executeTakeFirst();
}

type StoryInput = Partial<{
  name: string;
  authors: string;
  categories: string;
  content: string;
  image: string;
  status: number;
  is_free: number;
  active: number;
  voted: number;
  combo: number;
  price_combo: number;
  support_free: number;
}>;

/** The members sent, checked; on create the required ones must be there. */
function storyInput(b: Record<string, unknown>, creating: boolean): StoryInput {
  const out: StoryInput = {};
  // On create each text member is checked even when absent; on update only those present are, so
  // {voted: 5} changes nothing but the votes. null counts as sent.
  const has = (k: string) => creating || b[k] !== undefined;
  if (has('name')) out.name = text(b, 'name', 'tên truyện', 255);
  if (has('authors')) out.authors = text(b, 'authors', 'tác giả', 255, false);
  if (has('categories')) out.categories = text(b, 'categories', 'thể loại', 500, false);
  if (has('content')) {
    const raw = b.content;
    if (raw !== undefined && raw !== null && typeof raw !== 'string')
      throw unprocessable('Mô tả không hợp lệ', 'content');
    // A missing or null description is treated as empty. The limit applies to the markup that
    // comes out of this call, not to the raw input.
    const markup = operatorMarkup(typeof raw === 'string' ? raw : '');
    if (markup.length > 100_000) throw unprocessable('Mô tả quá dài', 'content');
    // Markup without any text in it is stored as an empty string, so an empty description has a
    // single form.
    out.content = hasText(markup) ? markup : '';
  }
  if (has('image')) {
    const image = text(b, 'image', 'ảnh bìa', 200, false);
    // An empty value passes and clears the cover. 'covers/a1.webp' matches, while
    // 'covers/x/a1.webp' does not, since no further slash is allowed.
    if (image && !COVER.test(image))
      throw unprocessable('Ảnh bìa phải được tải lên qua trang quản trị', 'image');
    out.image = image;
  }
  // A number that was not sent stays out of the result, so the column keeps its value; 0 is a real
  // value and is kept, hence the comparison with undefined. The cast is needed because StoryInput
  // mixes strings and numbers.
  const number = (k: keyof StoryInput, label: string, max: number) => {
    const v = integer(b, k, label, 0, max);
    if (v !== undefined) (out as Record<string, number>)[k] = v;
  };
  number('status', 'trạng thái', 1);
  number('voted', 'lượt bình chọn', 2_000_000_000);
  number('price_combo', 'giá combo', MAX_PRICE);
  for (const k of ['is_free', 'active', 'combo', 'support_free'] as const) {
    const v = flag(b, k);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

export function storyRoutes(ctx: Ctx): FastifyPluginAsync {
  /** The members sent, checked, a cover among them only when this server holds its picture. */
  const checked = (b: Record<string, unknown>, creating: boolean) => {
    const input = storyInput(b, creating);
    // The pattern has already been checked, so the joined path names a file directly inside
    // covers. An empty image skips the lookup.
    if (input.image && !existsSync(join(ctx.imagesDir, input.image)))
      throw unprocessable('Ảnh bìa không tồn tại, vui lòng tải ảnh lên lại', 'image');
    return input;
  };
  return async (app) => {
    const { q } = ctx.db;
    const conf = { config: { console: 'editor' as const } };
    // Counts the chapters with a query of its own, which suits a single story; the list uses a
    // subquery instead.
    const record = async (s: NonNullable<Awaited<ReturnType<typeof storyById>>>, tq: Q = q) => ({
      ...s,
      image_url: ctx.pictureUrl(s.image),
      chapters: Number(
        (
          await tq
            .selectFrom('chapters')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('story_id', '=', s.id)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    });

    app.get('/stories', conf, async (req) => {
      const p = listParams(req, SORTABLE, 'id');
      const search = queryText(req, 'q');
      const active = queryInt(req, 'active');
      const status = queryInt(req, 'status');
      let base = q.selectFrom('stories');
      const ids = queryIds(req);
      // An empty id list becomes [0], which is expected to match no story, because an empty IN
      // list is not valid SQL everywhere.
      if (ids) base = base.where('id', 'in', ids.length ? ids : [0]);
      if (search) base = base.where((eb) => eb.or([like('name', search), like('authors', search)]));
      // Compared with undefined so that active=0 still filters, here for the inactive stories.
      if (active !== undefined) base = base.where('active', '=', active);
      if (status !== undefined) base = base.where('status', '=', status);
      // Ordering by id as a second key settles ties: without it, stories with equal view counts
      // could swap places between pages and be shown twice or not at all. The cast to 'id' only
      // satisfies the type checker.
      const [rows, total] = await Promise.all([
        base
          .select(COLUMNS)
          .select((eb) =>
            eb
              .selectFrom('chapters as c')
              .select((e) => e.fn.countAll<number>().as('n'))
              .whereRef('c.story_id', '=', 'stories.id')
              .as('chapters'),
          )
          .orderBy(p.sort as 'id', p.order)
          .orderBy('id', p.order)
          .limit(p.limit)
          .offset(p.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // The description can run to 100,000 characters a story, so it is dropped from list rows and
      // comes only with the detail.
      return {
        data: rows.map(({ content: _content, ...s }) => ({
          ...s,
          chapters: Number(s.chapters),
          image_url: ctx.pictureUrl(s.image),
        })),
        total: Number(total.n),
      };
    });

    app.get('/stories/:id', conf, async (req) => {
      const s = await storyById(q, idParam(req));
      if (!s) throw notFound('Truyện không tồn tại');
      return ok(await record(s));
    });

    app.post('/stories', conf, async (req) => {
      const input = checked(body(req), true);
      const now = ctx.clock.now();
      const actor = actorOf(req);
      // The defaults stand before the spread, so checked input overrides them. name is certain to
      // be there because the checker throws without it on create. Numbers and flags that were not
      // sent are left out of the insert altogether.
      const created = await catalogueTx(ctx, async (tq) => {
        const row = await tq
          .insertInto('stories')
          .values({
            name: input.name!,
            authors: input.authors ?? '',
            categories: input.categories ?? '',
            content: input.content ?? '',
            image: input.image ?? '',
            ...input,
            created_at: now,
            updated_at: now,
          })
          .returning(COLUMNS)
          .executeTakeFirstOrThrow();
        await recordAudit(
          tq,
          actor,
          { action: 'story.create', targetKind: 'story', targetId: row.id, after: row },
          now,
        );
        return { result: row, chapters: [] };
      });
      return ok(await record(created));
    });

    app.put('/stories/:id', conf, async (req) => {
      const id = idParam(req);
      const input = checked(body(req), false);
      const now = ctx.clock.now();
      const actor = actorOf(req);
      const saved = await catalogueTx(ctx, async (tq) => {
        // Read inside the transaction, so the audit's before row belongs to the same unit of work
        // as the update.
        const before = await storyById(tq, id);
        if (!before) throw notFound('Truyện không tồn tại');
        // updated_at grows with each save even if the clock stands still or runs backwards: with
        // 1000 stored, a clock at 990 gives 1001 and one at 5000 gives 5000. A body without any
        // known member still moves it.
        const after = await tq
          .updateTable('stories')
          .set({ ...input, updated_at: Math.max(now, before.updated_at + 1) })
          .where('id', '=', id)
          .returning(COLUMNS)
          .executeTakeFirstOrThrow();
        await recordAudit(
          tq,
          actor,
          { action: 'story.update', targetKind: 'story', targetId: id, before, after },
          now,
        );
        return { result: after, chapters: [] };
      });
      return ok(await record(saved));
    });
  };
}
