import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import { ok, type Ctx } from '../context';
import { isPostgres, type Q } from '../db';
import { SharedJson } from '../http/encoded';
import { ApiError, MSG } from '../http/errors';
import { intParam, textParam } from '../http/params';
import { visibleAt } from '../services/chapter_visibility';
import { readableChapters } from '../services/read_access';
import { findStory } from './lookups';

/** The longest window one request may ask for: a screenful is a few dozen rows. */
export const MAX_WINDOW = 500;
/** How many stories' whole lists are kept (the most recently asked). */
const KEPT_LISTS = 32;
/** How long a kept list is used at most. */
const KEPT_LIST_MS = 10_000;
/** The longest filter text: a chapter label is short. */
const MAX_FILTER = 100;

type Order = 'asc' | 'desc';

interface ListedChapter {
  id: number;
  number: number;
  subname: string;
  name: string;
  point: number;
  created_at: number;
}

/** Where a window starts: a position in the list, a chapter number, or a chapter. */
type Anchor =
  | { kind: 'offset'; offset: number }
  | { kind: 'number'; number: number }
  | { kind: 'chapter'; chapterId: number };

interface WindowQuery {
  count: number;
  order: Order;
  anchor: Anchor;
  /** Kept are the chapters whose label holds this text as typed ('' keeps all). */
  text: string;
}

const WINDOW_PARAMS = ['count', 'offset', 'from', 'chapter_id', 'order', 'q'] as const;

/** The window asked for, or null for the whole list (the call without window parameters). */
function windowQuery(req: FastifyRequest): WindowQuery | null {
  const query = req.query as Record<string, unknown>;
  if (!WINDOW_PARAMS.some((name) => query[name] !== undefined)) return null;
  const count = intParam(req, 'count', { max: MAX_WINDOW });
  const orderText = textParam(req, 'order', 10);
  if (orderText !== '' && orderText !== 'asc' && orderText !== 'desc')
    throw new ApiError(400, MSG.badParam('order'));
  const anchors = (['offset', 'from', 'chapter_id'] as const).filter((n) => query[n] !== undefined);
  if (anchors.length > 1) throw new ApiError(400, MSG.badParam(anchors[1]));
  let anchor: Anchor = { kind: 'offset', offset: 0 };
  if (anchors[0] === 'offset')
    anchor = { kind: 'offset', offset: intParam(req, 'offset', { min: 0 }) };
  else if (anchors[0] === 'from')
    anchor = { kind: 'number', number: intParam(req, 'from', { min: -2_147_483_648 }) };
  else if (anchors[0] === 'chapter_id')
    anchor = { kind: 'chapter', chapterId: intParam(req, 'chapter_id') };
  return {
    count,
    order: orderText === 'desc' ? 'desc' : 'asc',
    anchor,
    text: textParam(req, 'q', MAX_FILTER),
  };
}

/**
 * Which of `chapters` this reader may open now (status 1) and which carry the lock mark (0): free
 * chapters, a running combo of the story, or a chapter's own unlock window still open.
 */
async function readableNow(
  q: Q,
  now: number,
  userId: number | null,
  storyId: number,
  chapters: ReadonlyArray<{ id: number; point: number }>,
): Promise<(chapter: { id: number; point: number }) => 0 | 1> {
  const open = await readableChapters(q, userId, storyId, chapters, now);
  return (c) => (open.has(c.id) ? 1 : 0);
}

/** A JSON answer made for this caller: compressed when the client accepts it. */
function sendJson(req: FastifyRequest, reply: FastifyReply, data: unknown) {
  return new SharedJson(Buffer.from(JSON.stringify({ data }))).send(req, reply);
}

/**
 * A story's table of contents. Without window parameters, the whole list as it always was (the
 * download dialog sizes its range from it). With `count`, one window of the list in chapter order
 * (`order` asc or desc), narrowed by `q` (the label holds the text as typed), starting at a
 * position (`offset`), at a chapter number (`from`: the first chapter at or after it in that
 * order) or at a chapter (`chapter_id`; the start of the list when it is not shown), together with
 * how many chapters the whole narrowed list holds and where in it the window starts. A long story's
 * list is drawn as it is scrolled, so no answer grows with the story.
 */
export function chapterListRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const q = ctx.db.q;
    const entryColumns = ['id', 'number', 'subname', 'name', 'point', 'created_at'] as const;
    const entry = (c: ListedChapter, status: 0 | 1) => ({
      id: c.id,
      number: c.number,
      subname: c.subname,
      name: c.name,
      point: c.point,
      status,
      created_at: ctx.fmt(c.created_at),
    });
    // The label holds the text as typed: case-sensitive, no pattern characters.
    const labelHolds = (text: string) =>
      isPostgres(q)
        ? sql<SqlBool>`strpos(${sql.ref('subname')}, ${text}) > 0`
        : sql<SqlBool>`instr(${sql.ref('subname')}, ${text}) > 0`;
    const listed = (storyId: number, now: number, text: string) =>
      q
        .selectFrom('chapters')
        .where('story_id', '=', storyId)
        .where(visibleAt(now))
        .$if(text !== '', (qb) => qb.where(labelHolds(text)));

    // The whole list walks every chapter's row, texts included (for their sizes): for a long
    // story that is a few hundred milliseconds. What it lists is kept per story for a few
    // seconds (a command run in another process tells this one nothing), and less when the
    // catalogue changes here or the story's next scheduled chapter comes out; only the locks
    // are worked out per reader.
    const kept = new Map<
      number,
      { version: number; until: number; rows: Array<ListedChapter & { size: number | null }> }
    >();
    const listedRows = async (storyId: number, now: number) => {
      const hit = kept.get(storyId);
      if (hit && hit.version === ctx.catalogueVersion && now < hit.until) {
        kept.delete(storyId);
        kept.set(storyId, hit);
        return hit.rows;
      }
      const version = ctx.catalogueVersion;
      const [rows, next] = await Promise.all([
        listed(storyId, now, '')
          .select(entryColumns)
          // The text's length, for the download's size estimate; the text itself is not read out.
          .select((eb) => eb.fn<number>('length', ['content']).as('size'))
          .orderBy('number')
          .execute(),
        q
          .selectFrom('chapters')
          .select((eb) => eb.fn.min<number | string | null>('publish_at').as('at'))
          .where('story_id', '=', storyId)
          .where('hidden', '=', 0)
          .where('publish_at', '>', now)
          .executeTakeFirst(),
      ]);
      const until = Math.min(now + KEPT_LIST_MS, next?.at == null ? Infinity : Number(next.at));
      kept.set(storyId, { version, until, rows });
      if (kept.size > KEPT_LISTS) kept.delete(kept.keys().next().value!);
      return rows;
    };

    const wholeList = async (storyId: number, userId: number | null, now: number) => {
      const rows = await listedRows(storyId, now);
      const status = await readableNow(q, now, userId, storyId, rows);
      return rows.map((c) => ({ ...entry(c, status(c)), size: Number(c.size ?? 0) }));
    };

    const countOf = async (
      storyId: number,
      now: number,
      text: string,
      before?: { order: Order; number: number },
    ) => {
      const row = await listed(storyId, now, text)
        .$if(!!before, (qb) =>
          qb.where('number', before!.order === 'asc' ? '<' : '>', before!.number),
        )
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };

    const window = async (storyId: number, userId: number | null, now: number, w: WindowQuery) => {
      const total = await countOf(storyId, now, w.text);
      let startNumber: number | null = null;
      if (w.anchor.kind === 'number') startNumber = w.anchor.number;
      if (w.anchor.kind === 'chapter') {
        const found = await listed(storyId, now, w.text)
          .select('number')
          .where('id', '=', w.anchor.chapterId)
          .executeTakeFirst();
        startNumber = found?.number ?? null;
      }
      // Which chapters, from the listing index alone (the rows hold the texts, which a long
      // story's scan would read through); then the few rows themselves.
      const which = listed(storyId, now, w.text)
        .select('id')
        .orderBy('number', w.order)
        .limit(w.count);
      let offset: number;
      let ids: number[];
      if (startNumber === null) {
        offset = w.anchor.kind === 'offset' ? w.anchor.offset : 0;
        ids = offset >= total ? [] : (await which.offset(offset).execute()).map((r) => r.id);
      } else {
        // From a number the window starts by the index, whatever its position.
        const at = startNumber;
        let found: Array<{ id: number }>;
        [offset, found] = await Promise.all([
          countOf(storyId, now, w.text, { order: w.order, number: at }),
          which.where('number', w.order === 'asc' ? '>=' : '<=', at).execute(),
        ]);
        ids = found.map((r) => r.id);
      }
      const byId = new Map(
        (ids.length === 0
          ? []
          : await q.selectFrom('chapters').select(entryColumns).where('id', 'in', ids).execute()
        ).map((c) => [c.id, c]),
      );
      const rows = ids.flatMap((id) => byId.get(id) ?? []);
      const status = await readableNow(q, now, userId, storyId, rows);
      return { total, offset, chapters: rows.map((c) => entry(c, status(c))) };
    };

    app.get('/common-chapters', { config: { access: 'optional' } }, async (req, reply) => {
      const story = await findStory(ctx, intParam(req, 'story_id'));
      const asked = windowQuery(req);
      const now = ctx.clock.now();
      const userId = req.user?.id ?? null;
      return sendJson(
        req,
        reply,
        asked ? await window(story.id, userId, now, asked) : await wholeList(story.id, userId, now),
      );
    });

    // The story page's ten newest chapters, oldest first, with the same lock marks.
    app.get('/common-newest-chapters', { config: { access: 'optional' } }, async (req) => {
      const story = await findStory(ctx, intParam(req, 'story_id'));
      const now = ctx.clock.now();
      const rows = await listed(story.id, now, '')
        .select(entryColumns)
        .orderBy('number', 'desc')
        .limit(10)
        .execute();
      rows.reverse();
      const status = await readableNow(q, now, req.user?.id ?? null, story.id, rows);
      return ok({ newest: rows.map((c) => entry(c, status(c))) });
    });
  };
}
