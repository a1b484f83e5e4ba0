import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ok, type Ctx } from '../context';
import { batched, numbered, type Q } from '../db';
import {
  bearerToken,
  requireUser,
  SESSION_FROM,
  SESSION_WHERE,
  sessionKey,
  signIn,
} from '../http/auth';
import { sha256 } from '../services/tokens';
import { ApiError, MSG, notFound, unprocessable } from '../http/errors';
import { acceptsGzip } from '../http/encoded';
import { intParam } from '../http/params';
import { comboPrice } from '../rules/levels';
import { chapterPurchaseReason, comboPurchaseReason } from '../rules/ledger';
import {
  CHAPTER_UNLOCK_MS,
  COMBO_VALID_MS,
  chapterAccess,
  downloadRangeError,
} from '../rules/reading';
import type { PublicChapter } from '../services/chapter_cache';
import { visibleAt, visibleSql } from '../services/chapter_visibility';
import { applyBalanceChange, InsufficientBalance, lockUser } from '../services/wallet';
import { dayKey } from '../rules/time';
import { firstViewToday, viewer } from '../services/views';
import { addFollow } from './follows';
import { findStory } from './records';

interface ChapterRow {
  id: number;
  story_id: number;
  number: number;
  subname: string;
  name: string;
  point: number;
}

const NOT_ENOUGH = 'Bạn không đủ Daza Vaved, vui lòng nạp thêm để tiếp tục';
const NO_CHAPTER = 'Chương truyện không tồn tại';

export function readingRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { db } = ctx;
    const q = db.q;
    const chapterMeta = (id: number) =>
      q
        .selectFrom('chapters')
        .select(['id', 'story_id', 'number', 'subname', 'name', 'point'])
        .where('id', '=', id)
        .where(visibleAt(ctx.clock.now()))
        .executeTakeFirst();
    const chapterText = async (id: number) =>
      (await q.selectFrom('chapters').select('content').where('id', '=', id).executeTakeFirst())
        ?.content ?? '';
    const comboEnd = async (tq: Q, userId: number, storyId: number) =>
      ((
        await tq
          .selectFrom('combo_purchases')
          .select((eb) => eb.fn.max('end_at').as('end'))
          .where('user_id', '=', userId)
          .where('story_id', '=', storyId)
          .executeTakeFirst()
      )?.end as number | null | undefined) ?? null;

    const chapter = async (id: number): Promise<ChapterRow> => {
      const c = await chapterMeta(id);
      if (!c) throw notFound(NO_CHAPTER);
      return c;
    };
    // Both windows in one statement: inside a purchase every round trip is time the member's
    // row stays locked.
    const access = async (tq: Q, userId: number, c: ChapterRow, now = ctx.clock.now()) => {
      if (c.point <= 0) return chapterAccess(c.point, now, null, null);
      const row = await tq
        .selectNoFrom((eb) => [
          eb
            .selectFrom('chapter_unlocks')
            .select((e) => e.fn.max('end_at').as('end'))
            .where('user_id', '=', userId)
            .where('chapter_id', '=', c.id)
            .as('unlock_end'),
          eb
            .selectFrom('combo_purchases')
            .select((e) => e.fn.max('end_at').as('end'))
            .where('user_id', '=', userId)
            .where('story_id', '=', c.story_id)
            .as('combo_end'),
        ])
        .executeTakeFirstOrThrow();
      return chapterAccess(
        c.point,
        now,
        (row.unlock_end as number | null) ?? null,
        (row.combo_end as number | null) ?? null,
      );
    };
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
    const columns = (quoted: string) => `u.id AS user_id, u.email, u.name AS user_name,
           c.id AS chapter_id, c.story_id, c.subname, c.name, c.point, ${quoted} AS content,
           (SELECT MAX(end_at) FROM chapter_unlocks WHERE user_id = u.id AND chapter_id = c.id) AS unlock_end,
           (SELECT MAX(end_at) FROM combo_purchases WHERE user_id = u.id AND story_id = c.story_id) AS combo_end`;
    type SessionChapterRow = [
      userId: number,
      email: string,
      userName: string,
      id: number | null,
      storyId: number,
      subname: string,
      name: string,
      point: number,
      contentJson: Buffer | string,
      unlockEnd: number | null,
      comboEnd: number | null,
    ];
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
      const [userId, email, userName, id, storyId, subname, name, point, contentJson] = row;
      signIn(req, { id: userId, email, name: userName }, ctx.settings.adminEmail);
      if (badId) throw badId;
      if (id === null) throw notFound(NO_CHAPTER);
      const a = chapterAccess(point, now, row[9], row[10]);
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
      const text = typeof contentJson === 'string' ? Buffer.from(contentJson) : contentJson;
      reply.send(Buffer.concat([publicHead({ id, name, subname, point }), text, CLOSE_TEXT, tail]));
    };

    // A locked chapter answers its title and price but never its text. The public part of a
    // chapter read before comes from `ctx.chapters`; only the session and the reader's windows
    // are read then (every time: a signed-out or deleted account loses access at once).
    const windowColumns = `u.id AS user_id, u.email, u.name AS user_name,
           (SELECT MAX(end_at) FROM chapter_unlocks WHERE user_id = u.id AND chapter_id = ?) AS unlock_end,
           (SELECT MAX(end_at) FROM combo_purchases WHERE user_id = u.id AND story_id = ?) AS combo_end`;
    type SessionWindowsRow = [
      userId: number,
      email: string,
      userName: string,
      unlockEnd: number | null,
      comboEnd: number | null,
    ];
    const fromCache = (c: PublicChapter, w: SessionWindowsRow | undefined) =>
      w &&
      ([
        w[0],
        w[1],
        w[2],
        c.id,
        c.storyId,
        c.subname,
        c.name,
        c.point,
        c.text,
        w[3],
        w[4],
      ] as SessionChapterRow);
    const remember = (row: SessionChapterRow | undefined): PublicChapter | undefined => {
      if (!row || row[3] === null) return undefined;
      const text = typeof row[8] === 'string' ? Buffer.from(row[8]) : row[8];
      const kept: PublicChapter = {
        id: row[3],
        storyId: row[4],
        subname: row[5],
        name: row[6],
        point: row[7],
        text,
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
      // SQLite: rows come as arrays (cheaper to build than objects), and the handler is not
      // async: the answer is ready at once, and a promise per request would only add a turn.
      const full = db.fast
        .prepare(
          `SELECT ${columns('CAST(json_quote(c.content) AS BLOB)')} FROM ${SESSION_FROM}
           LEFT JOIN chapters c ON c.id = ? AND ${visibleSql('c')} WHERE ${SESSION_WHERE}`,
        )
        .raw();
      const windows = db.fast
        .prepare(`SELECT ${windowColumns} FROM ${SESSION_FROM} WHERE ${SESSION_WHERE}`)
        .raw();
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
          w = windows.get(known.id, known.storyId, sha256(token), now) as
            SessionWindowsRow | undefined;
        } catch {
          return false;
        }
        const a = w && chapterAccess(known.point, now, w[3], w[4]);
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
          const w = windows.get(chapterId, known.storyId, token, now) as
            SessionWindowsRow | undefined;
          row = fromCache(known, w);
        } else {
          row = full.get(chapterId, now, token, now) as SessionChapterRow | undefined;
          kept = remember(row);
        }
        answerChapter(req, reply, row, badId, now, kept);
      });
    } else {
      // PostgreSQL: the same statements, prepared once per connection, rows as arrays too.
      const pool = db.pool!;
      const fullText = numbered(
        `SELECT ${columns('to_json(c.content)::text')} FROM ${SESSION_FROM}
         LEFT JOIN chapters c ON c.id = ? AND ${visibleSql('c')} WHERE ${SESSION_WHERE}`,
      );
      // The windows of a kept chapter: the sessions of every request that arrived in one turn
      // are checked in one statement (same conditions as SESSION_WHERE, for each token).
      const windowsText = `SELECT r.i, u.id AS user_id, u.email, u.name AS user_name,
           (SELECT MAX(end_at) FROM chapter_unlocks WHERE user_id = u.id AND chapter_id = r.chapter_id) AS unlock_end,
           (SELECT MAX(end_at) FROM combo_purchases WHERE user_id = u.id AND story_id = r.story_id) AS combo_end
         FROM unnest($1::integer[], $2::integer[], $3::text[]) WITH ORDINALITY AS r(chapter_id, story_id, token_hash, i)
         JOIN tokens t ON t.token_hash = r.token_hash AND t.expires_at > $4
         JOIN users u ON u.id = t.user_id`;
      const windowsOf = batched(
        async (asks: Array<{ chapterId: number; storyId: number; token: string }>) => {
          const result = await pool.query<[number, ...SessionWindowsRow]>({
            name: 'show-chapter-windows',
            text: windowsText,
            values: [
              asks.map((a) => a.chapterId),
              asks.map((a) => a.storyId),
              asks.map((a) => a.token),
              ctx.clock.now(),
            ],
            rowMode: 'array',
          });
          const found: Array<SessionWindowsRow | undefined> = new Array(asks.length);
          for (const [i, ...row] of result.rows) found[Number(i) - 1] = row;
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
            rowMode: 'array',
          });
          row = result.rows[0];
          kept = remember(row);
        }
        answerChapter(req, reply, row, badId, now, kept);
      });
    }

    app.get('/get-next-chapter', { config: { access: 'public' } }, async (req) =>
      ok(await neighbours(await chapter(intParam(req, 'chapter_id')))),
    );

    app.get('/save-viewed', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const c = await chapter(intParam(req, 'chapter_id'));
      const now = ctx.clock.now();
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

    app.post('/buy-chapter', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const c = await chapter(intParam(req, 'chapter_id'));
      // Read before the member's row is taken: inside the purchase every round trip is held time.
      const storyName =
        (
          await q
            .selectFrom('stories')
            .select('name')
            .where('id', '=', c.story_id)
            .executeTakeFirst()
        )?.name ?? '';
      // The check and the debit run in one write transaction with the member's row taken first,
      // so concurrent purchases (on any instance) run one after the other.
      const result = await db.tx(async (tq) => {
        const member = await lockUser(tq, user.id);
        const now = ctx.clock.now();
        const a = await access(tq, user.id, c, now);
        if (a.canRead) return { endAt: a.endAt, already: true, balance: null as number | null };
        const endAt = now + CHAPTER_UNLOCK_MS;
        try {
          const { newPoint } = await applyBalanceChange(
            tq,
            {
              userId: user.id,
              changed: -c.point,
              kind: 'buy-chapter',
              note: `Mua ${c.subname}: ${c.name}`,
              reason: chapterPurchaseReason(c.subname, storyName),
              countsAsPayment: true,
              now,
            },
            db,
            member,
          );
          await tq
            .insertInto('chapter_unlocks')
            .values({
              user_id: user.id,
              chapter_id: c.id,
              price: c.point,
              bought_at: now,
              end_at: endAt,
            })
            .execute();
          return { endAt, already: false, balance: newPoint };
        } catch (e) {
          if (e instanceof InsufficientBalance) throw unprocessable(NOT_ENOUGH);
          throw e;
        }
      });
      return ok({
        content: await chapterText(c.id),
        end_time: ctx.fmtNullable(result.endAt),
        already_unlocked: result.already,
        point: result.balance,
        message: result.already
          ? 'Chương truyện đã được mở khóa, không bị trừ Daza Vaved'
          : 'Mua chương thành công',
      });
    });

    app.post('/buy-combo', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const story = await findStory(ctx, intParam(req, 'story_id'));
      if (story.combo !== 1) throw unprocessable('Truyện này chưa hỗ trợ mua combo');
      const result = await db.tx(async (tq) => {
        const member = await lockUser(tq, user.id);
        const now = ctx.clock.now();
        const current = await comboEnd(tq, user.id, story.id);
        // A combo buyer wants to hear of the story's new chapters (unless at the follow limit,
        // which does not stand in the way of the purchase).
        await addFollow(tq, user.id, story.id, now);
        if (current !== null && current > now) {
          return {
            already: true,
            price: 0,
            boughtAt: null as number | null,
            endAt: current,
            balance: null as number | null,
          };
        }
        const price = comboPrice(story.price_combo, member?.level_id ?? 1);
        try {
          const { newPoint } = await applyBalanceChange(
            tq,
            {
              userId: user.id,
              changed: -price,
              kind: 'buy-combo',
              note: `Mua combo ${story.name}`,
              reason: comboPurchaseReason(story.name),
              countsAsPayment: true,
              now,
            },
            db,
            member,
          );
          await tq
            .insertInto('combo_purchases')
            .values({
              user_id: user.id,
              story_id: story.id,
              price,
              bought_at: now,
              end_at: now + COMBO_VALID_MS,
            })
            .execute();
          return {
            already: false,
            price,
            boughtAt: now,
            endAt: now + COMBO_VALID_MS,
            balance: newPoint,
          };
        } catch (e) {
          if (e instanceof InsufficientBalance) throw unprocessable(NOT_ENOUGH);
          throw e;
        }
      });
      return ok({
        story_id: story.id,
        price: result.price,
        buy_time: ctx.fmtNullable(result.boughtAt),
        end_time: ctx.fmt(result.endAt),
        already_bought: result.already,
        point: result.balance,
        message: result.already
          ? 'Bạn đã mua combo truyện này, không bị trừ Daza Vaved'
          : 'Mua combo truyện thành công',
      });
    });

    app.get('/show-free-chapter', { config: { access: 'public' } }, async (req) => {
      const c = await chapter(intParam(req, 'chapter_id'));
      if (c.point > 0) throw unprocessable('Chương truyện này không miễn phí');
      const [content, around] = await Promise.all([chapterText(c.id), neighbours(c)]);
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
      return ok(row ? { ...row, updated_at: ctx.fmt(row.updated_at) } : null);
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

    // Chapter entries carry status 1 when this reader may open them now, 0 for the lock mark.
    const entryColumns = ['id', 'number', 'subname', 'name', 'point', 'created_at'] as const;
    const chapterEntries = async (
      rows: Array<{
        id: number;
        number: number;
        subname: string;
        name: string;
        point: number;
        created_at: number;
      }>,
      userId: number | null,
      storyId: number,
    ) => {
      const now = ctx.clock.now();
      const combo = userId !== null ? ((await comboEnd(q, userId, storyId)) ?? 0) > now : false;
      const unlocked =
        userId !== null && !combo
          ? new Set(
              (
                await q
                  .selectFrom('chapter_unlocks as u')
                  .innerJoin('chapters as c', 'c.id', 'u.chapter_id')
                  .select('u.chapter_id')
                  .where('u.user_id', '=', userId)
                  .where('c.story_id', '=', storyId)
                  .where('u.end_at', '>', now)
                  .execute()
              ).map((r) => r.chapter_id),
            )
          : new Set<number>();
      return rows.map((c) => ({
        id: c.id,
        number: c.number,
        subname: c.subname,
        name: c.name,
        point: c.point,
        status: c.point === 0 || combo || unlocked.has(c.id) ? 1 : 0,
        created_at: ctx.fmt(c.created_at),
      }));
    };
    app.get('/common-newest-chapters', { config: { access: 'optional' } }, async (req) => {
      const story = await findStory(ctx, intParam(req, 'story_id'));
      const rows = await q
        .selectFrom('chapters')
        .select(entryColumns)
        .where('story_id', '=', story.id)
        .where(visibleAt(ctx.clock.now()))
        .orderBy('number', 'desc')
        .limit(10)
        .execute();
      return ok({
        newest: await chapterEntries(rows.reverse(), req.user?.id ?? null, story.id),
      });
    });
    app.get('/viewed', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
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

    app.get('/download-story', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const story = await findStory(ctx, intParam(req, 'story_id'));
      const wide = { min: -2_147_483_648 };
      const from = intParam(req, 'from', wide);
      const to = intParam(req, 'to', wide);
      const end = await comboEnd(q, user.id, story.id);
      if (end === null || end <= ctx.clock.now())
        throw new ApiError(422, 'Bạn cần mua combo truyện này để tải về');
      const error = downloadRangeError(from, to);
      if (error) throw unprocessable(error);
      const rows = await q
        .selectFrom('chapters')
        .select(['id', 'story_id', 'number', 'subname', 'name', 'content'])
        .where('story_id', '=', story.id)
        .where('number', '>=', from)
        .where('number', '<=', to)
        .where(visibleAt(ctx.clock.now()))
        .orderBy('number')
        .execute();
      if (rows.length === 0) throw notFound('Không có chương nào trong khoảng đã chọn');
      return ok(rows);
    });
  };
}
