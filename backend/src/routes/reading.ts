import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ok, type Ctx } from '../context';
import { batched, numbered } from '../db';
import { bearerToken, SESSION_FROM, SESSION_WHERE, sessionKey, signIn } from '../http/auth';
import { sha256 } from '../services/tokens';
import { ApiError, MSG, notFound, unprocessable } from '../http/errors';
import { acceptsGzip } from '../http/encoded';
import { intParam } from '../http/params';
import { accessByWindows } from '../rules/reading';
import type { PublicChapter } from '../services/chapter_cache';
import { visibleAt, visibleSql } from '../services/chapter_visibility';
import { readWindowsSql } from '../services/read_access';
import { downloadRoutes } from './downloads';
import { chapterText, findChapter, findStory, type ChapterRow } from './lookups';
import { progressRoutes } from './progress';
import { purchaseRoutes } from './purchases';

/** What `/show-chapter` reads in one statement: the session, the chapter and the reader's windows. */
interface SessionChapterRow {
  user_id: number;
  email: string;
  user_name: string;
  /** Null when no chapter of that id is shown now. */
  chapter_id: number | null;
  story_id: number;
  subname: string;
  name: string;
  point: number;
  /** The text, already a JSON string literal. */
  content: Buffer | string;
  unlock_end: number | null;
  combo_end: number | null;
}
/** The session and the reader's windows on a chapter already kept. */
type SessionWindowsRow = Pick<
  SessionChapterRow,
  'user_id' | 'email' | 'user_name' | 'unlock_end' | 'combo_end'
>;

/**
 * Chapter reading (the chapter itself, the reader's hottest request, its neighbours and lists)
 * here; purchases, progress and downloads in their own modules, wired in with it.
 */
export function readingRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    purchaseRoutes(ctx, app);
    progressRoutes(ctx, app);
    downloadRoutes(ctx, app);

    const { db } = ctx;
    const q = db.q;
    const neighbours = async (c: ChapterRow) => {
      const [next, previous] = await Promise.all([
        q
          .selectFrom('chapters')
          .select('id')
          .where('story_id', '=', c.story_id)
          .where('number', '>', c.number)
          .where(visibleAt(ctx.clock.now()))
          .orderBy('number')
          .limit(1)
          .executeTakeFirst(),
        q
          .selectFrom('chapters')
          .select('id')
          .where('story_id', '=', c.story_id)
          .where('number', '<', c.number)
          .where(visibleAt(ctx.clock.now()))
          .orderBy('number', 'desc')
          .limit(1)
          .executeTakeFirst(),
      ]);
      return { next_chapter: next?.id ?? null, previous_chapter: previous?.id ?? null };
    };

    // The reader's hottest request: one statement checks the session and gives the chapter, the
    // reader's windows and the text, already as a JSON string literal (SQLite's json_quote and
    // PostgreSQL's to_json escape as JSON.stringify does), so the longest member is never decoded,
    // escaped and encoded again. The text is read along even when locked: a second statement
    // costs more than the bytes. Parameters: the chapter id and the time (a chapter not shown yet
    // or taken down is not found), then the session's.
    const session = 'u.id AS user_id, u.email, u.name AS user_name';
    const columns = (quoted: string) => `${session},
           c.id AS chapter_id, c.story_id, c.subname, c.name, c.point, ${quoted} AS content,
           ${readWindowsSql(q, { reader: 'u.id', chapter: 'c.id', story: 'c.story_id' })}`;
    // A readable answer starts with what every reader gets, ending with the text, and closes
    // with what concerns this reader: `{"data":{"chapter_data":{…,"content":<text>},"id":…}}`.
    // The beginning of a kept chapter is gzip-compressed once; each answer only appends its end.
    const publicHead = (c: { id: number; name: string; subname: string; point: number }) =>
      Buffer.from(
        `{"data":{"chapter_data":${JSON.stringify({ id: c.id, name: c.name, subname: c.subname, point: c.point, content: null }).slice(0, -'null}'.length)}`,
      );
    const CLOSE_TEXT = Buffer.from('}');
    /** What closes a readable answer: what concerns this reader. */
    const readerTail = (id: number, storyId: number, endAt: number | null) =>
      Buffer.from(
        `,${JSON.stringify({ id, story_id: storyId, can_read: true, end_time: ctx.fmtNullable(endAt) }).slice(1)}}`,
      );
    const readablePrefix = (c: PublicChapter) => Buffer.concat([publicHead(c), c.text, CLOSE_TEXT]);

    /** Reads the chapter id; a session problem answers 401 before a malformed id answers 400. */
    const chapterIdOf = (req: FastifyRequest): { chapterId: number; badId: unknown } => {
      try {
        return { chapterId: intParam(req, 'chapter_id'), badId: null };
      } catch (error) {
        return { chapterId: 0, badId: error };
      }
    };
    /** What both engines' routes start from: the session key, the id and the kept chapter. */
    const chapterRequest = (req: FastifyRequest) => {
      const token = sessionKey(req);
      const { chapterId, badId } = chapterIdOf(req);
      const known = badId ? undefined : ctx.chapters.get(chapterId);
      return { token, chapterId, badId, now: ctx.clock.now(), known };
    };
    const answerChapter = (
      req: FastifyRequest,
      reply: FastifyReply,
      row: SessionChapterRow | undefined,
      badId: unknown,
      now: number,
      kept: PublicChapter | undefined,
    ): void => {
      if (!row) throw new ApiError(401, MSG.unauthenticated);
      signIn(
        req,
        { id: row.user_id, email: row.email, name: row.user_name },
        ctx.settings.adminEmail,
      );
      if (badId) throw badId;
      const { chapter_id: id, story_id: storyId, subname, name, point } = row;
      if (id === null) throw notFound('Chương truyện không tồn tại');
      const a = accessByWindows(point, now, row.unlock_end, row.combo_end);
      reply.type('application/json; charset=utf-8');
      if (!a.canRead) {
        reply.send(
          JSON.stringify(
            ok({
              id,
              story_id: storyId,
              can_read: false,
              end_time: ctx.fmtNullable(a.endAt),
              chapter_data: { id, name, subname, point, content: null },
            }),
          ),
        );
        return;
      }
      reply.header('vary', 'accept-encoding');
      const packed = kept && ctx.chapters.gzip(kept, readablePrefix);
      if (kept && packed && acceptsGzip(req.headers['accept-encoding'])) {
        const body = ctx.chapters.answer(kept, a.endAt, () =>
          packed.with(readerTail(id, storyId, a.endAt)),
        );
        reply.header('content-encoding', 'gzip').send(body);
        return;
      }
      const tail = readerTail(id, storyId, a.endAt);
      const text = typeof row.content === 'string' ? Buffer.from(row.content) : row.content;
      reply.send(Buffer.concat([publicHead({ id, name, subname, point }), text, CLOSE_TEXT, tail]));
    };

    // A locked chapter answers its title and price but never its text. The public part of a
    // chapter read before comes from `ctx.chapters`; only the session and the reader's windows
    // are read then (every time: a signed-out or deleted account loses access at once).
    const windowColumns = `${session}, ${readWindowsSql(q, { reader: 'u.id', chapter: '?', story: '?' })}`;
    const fromCache = (
      c: PublicChapter,
      w: SessionWindowsRow | undefined,
    ): SessionChapterRow | undefined =>
      w && {
        ...w,
        chapter_id: c.id,
        story_id: c.storyId,
        subname: c.subname,
        name: c.name,
        point: c.point,
        content: c.text,
      };
    const remember = (row: SessionChapterRow | undefined): PublicChapter | undefined => {
      if (!row || row.chapter_id === null) return undefined;
      const kept: PublicChapter = {
        id: row.chapter_id,
        storyId: row.story_id,
        subname: row.subname,
        name: row.name,
        point: row.point,
        text: typeof row.content === 'string' ? Buffer.from(row.content) : row.content,
      };
      ctx.chapters.put(kept);
      return kept;
    };
    // Logged at warn: the two request lines at info cost a third of this request.
    const showChapter = {
      config: { access: 'user', sessionInQuery: true },
      logLevel: 'warn',
    } as const;
    if (db.fast) {
      // SQLite: the handler is not async: the answer is ready at once, and a promise per request
      // would only add a turn.
      const full = db.fast.prepare<unknown[], SessionChapterRow>(
        `SELECT ${columns('CAST(json_quote(c.content) AS BLOB)')} FROM ${SESSION_FROM}
           LEFT JOIN chapters c ON c.id = ? AND ${visibleSql('c')} WHERE ${SESSION_WHERE}`,
      );
      const windows = db.fast.prepare<unknown[], SessionWindowsRow>(
        `SELECT ${windowColumns} FROM ${SESSION_FROM} WHERE ${SESSION_WHERE}`,
      );
      // The commonest form of the hottest request (a kept, already compressed chapter the reader
      // may read, asked for by a client that takes gzip) is answered ahead of the router with
      // the bytes and headers the route below would send. Anything else (another URL or method,
      // no session, a locked, unknown or not yet compressed chapter, a database error) goes to
      // the router and gets the route's own answer.
      const HOT_URL = /^\/api\/show-chapter\?chapter_id=([1-9][0-9]{0,8})$/;
      // As a flat list (name, value, …): Node takes it as it is, with no object to build.
      const hotHeaders = Object.entries({
        ...ctx.securityHeaders,
        'content-type': 'application/json; charset=utf-8',
        vary: 'accept-encoding',
        'content-encoding': 'gzip',
      }).flat();
      ctx.hotPaths.set('/api/show-chapter', (req, res) => {
        const m = req.method === 'GET' ? HOT_URL.exec(req.url ?? '') : null;
        if (!m || !acceptsGzip(req.headers['accept-encoding'])) return false;
        const token = bearerToken(req);
        const known = token ? ctx.chapters.get(Number(m[1])) : undefined;
        const packed = known?.gzip;
        if (!token || !known || !packed) return false;
        const now = ctx.clock.now();
        let w: SessionWindowsRow | undefined;
        try {
          w = windows.get(known.id, known.storyId, sha256(token), now);
        } catch {
          return false;
        }
        const a = w && accessByWindows(known.point, now, w.unlock_end, w.combo_end);
        if (!a?.canRead) return false;
        const body = ctx.chapters.answer(known, a.endAt, () =>
          packed.with(readerTail(known.id, known.storyId, a.endAt)),
        );
        res.writeHead(200, [...hotHeaders, 'content-length', String(body.length)]);
        res.end(body);
        ctx.hotAnswers++;
        return true;
      });
      app.get('/show-chapter', showChapter, (req, reply) => {
        const { token, chapterId, badId, now, known } = chapterRequest(req);
        let kept = known;
        let row: SessionChapterRow | undefined;
        if (known) {
          row = fromCache(known, windows.get(chapterId, known.storyId, token, now));
        } else {
          row = full.get(chapterId, now, token, now);
          kept = remember(row);
        }
        answerChapter(req, reply, row, badId, now, kept);
      });
    } else {
      // PostgreSQL: the same statements, prepared once per connection.
      const pool = db.pool!;
      const fullText = numbered(
        `SELECT ${columns('to_json(c.content)::text')} FROM ${SESSION_FROM}
         LEFT JOIN chapters c ON c.id = ? AND ${visibleSql('c')} WHERE ${SESSION_WHERE}`,
      );
      // The windows of a kept chapter: the sessions of every request that arrived in one turn
      // are checked in one statement (same conditions as SESSION_WHERE, for each token).
      const windowsText = `SELECT r.i, ${session},
           ${readWindowsSql(q, { reader: 'u.id', chapter: 'r.chapter_id', story: 'r.story_id' })}
         FROM unnest($1::integer[], $2::integer[], $3::text[]) WITH ORDINALITY AS r(chapter_id, story_id, token_hash, i)
         JOIN tokens t ON t.token_hash = r.token_hash AND t.expires_at > $4
         JOIN users u ON u.id = t.user_id`;
      const windowsOf = batched(
        async (asks: Array<{ chapterId: number; storyId: number; token: string }>) => {
          const result = await pool.query<SessionWindowsRow & { i: number }>({
            name: 'show-chapter-windows',
            text: windowsText,
            values: [
              asks.map((a) => a.chapterId),
              asks.map((a) => a.storyId),
              asks.map((a) => a.token),
              ctx.clock.now(),
            ],
          });
          const found: Array<SessionWindowsRow | undefined> = new Array(asks.length);
          for (const { i, ...row } of result.rows) found[Number(i) - 1] = row;
          return found;
        },
      );
      app.get('/show-chapter', showChapter, async (req, reply) => {
        const { token, chapterId, badId, now, known } = chapterRequest(req);
        let kept = known;
        let row: SessionChapterRow | undefined;
        if (known) {
          row = fromCache(known, await windowsOf({ chapterId, storyId: known.storyId, token }));
        } else {
          const result = await pool.query<SessionChapterRow>({
            name: 'show-chapter',
            text: fullText,
            values: [chapterId, now, token, now],
          });
          row = result.rows[0];
          kept = remember(row);
        }
        answerChapter(req, reply, row, badId, now, kept);
      });
    }

    app.get('/get-next-chapter', { config: { access: 'public' } }, async (req) =>
      ok(await neighbours(await findChapter(ctx, intParam(req, 'chapter_id')))),
    );

    app.get('/show-free-chapter', { config: { access: 'public' } }, async (req) => {
      const c = await findChapter(ctx, intParam(req, 'chapter_id'));
      if (c.point > 0) throw unprocessable('Chương truyện này không miễn phí');
      const [content, around] = await Promise.all([chapterText(ctx, c.id), neighbours(c)]);
      return ok({
        id: c.id,
        story_id: c.story_id,
        chapter_data: { id: c.id, name: c.name, subname: c.subname, point: 0, content },
        ...around,
      });
    });

    app.get('/get-total-chapters-price', { config: { access: 'public' } }, async (req) => {
      const story = await findStory(ctx, intParam(req, 'story_id'));
      const row = await q
        .selectFrom('chapters')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('point'), eb.lit(0)).as('total'))
        .where('story_id', '=', story.id)
        .where(visibleAt(ctx.clock.now()))
        .executeTakeFirstOrThrow();
      return ok({ story_id: story.id, total_price: Number(row.total) });
    });

    app.get('/first-chapter-of-story', { config: { access: 'public' } }, async (req) => {
      const story = await findStory(ctx, intParam(req, 'story_id'));
      const c = await q
        .selectFrom('chapters')
        .select(['id', 'subname', 'name'])
        .where('story_id', '=', story.id)
        .where(visibleAt(ctx.clock.now()))
        .orderBy('number')
        .limit(1)
        .executeTakeFirst();
      if (!c) throw notFound('Truyện chưa có chương nào');
      return ok({
        chapter_id: c.id,
        id: c.id,
        subname: c.subname,
        name: c.name,
        story_id: story.id,
      });
    });
  };
}
