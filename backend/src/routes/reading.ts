import type { FastifyPluginAsync } from 'fastify';
import { ok, type Ctx } from '../context';
import { requireUser, SESSION_FROM, SESSION_WHERE, sessionKey, signIn } from '../http/auth';
import { ApiError, MSG, notFound, unprocessable } from '../http/errors';
import { intParam } from '../http/params';
import { comboPrice } from '../rules/levels';
import {
  CHAPTER_UNLOCK_MS,
  COMBO_VALID_MS,
  chapterAccess,
  downloadRangeError,
} from '../rules/reading';
import { applyBalanceChange, InsufficientBalance } from '../services/wallet';
import { firstViewToday, viewer } from '../services/views';
import { dayKey } from '../rules/time';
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
    const chapterMeta = db.prepare(
      'SELECT id, story_id, number, subname, name, point FROM chapters WHERE id = ?',
    );
    const chapterText = db.prepare('SELECT content FROM chapters WHERE id = ?').pluck();
    const unlockEnd = db
      .prepare('SELECT MAX(end_at) FROM chapter_unlocks WHERE user_id = ? AND chapter_id = ?')
      .pluck();
    const comboEnd = db
      .prepare('SELECT MAX(end_at) FROM combo_purchases WHERE user_id = ? AND story_id = ?')
      .pluck();
    const nextOf = db
      .prepare('SELECT id FROM chapters WHERE story_id = ? AND number > ? ORDER BY number LIMIT 1')
      .pluck();
    const prevOf = db
      .prepare(
        'SELECT id FROM chapters WHERE story_id = ? AND number < ? ORDER BY number DESC LIMIT 1',
      )
      .pluck();

    const chapter = (id: number): ChapterRow => {
      const c = chapterMeta.get(id) as ChapterRow | undefined;
      if (!c) throw notFound(NO_CHAPTER);
      return c;
    };
    const access = (userId: number, c: ChapterRow, now = Date.now()) =>
      chapterAccess(
        c.point,
        now,
        c.point > 0 ? ((unlockEnd.get(userId, c.id) as number | null) ?? null) : null,
        c.point > 0 ? ((comboEnd.get(userId, c.story_id) as number | null) ?? null) : null,
      );
    const neighbours = (c: ChapterRow) => ({
      next_chapter: (nextOf.get(c.story_id, c.number) as number | undefined) ?? null,
      previous_chapter: (prevOf.get(c.story_id, c.number) as number | undefined) ?? null,
    });

    // The reader's hottest request: one statement checks the session and gives the chapter, the
    // reader's windows and the text, already as a JSON string literal in UTF-8 (json_quote
    // escapes as JSON.stringify does), so the longest member is never decoded into a string,
    // escaped and encoded again. The text is read along even when locked: a second statement
    // costs more than the bytes. Rows come as arrays (cheaper to build than objects); parameters:
    // the chapter id, then the session's.
    const chapterForSession = db
      .prepare(
        `SELECT u.id, u.email, u.name, c.id, c.story_id, c.subname, c.name, c.point,
           CAST(json_quote(c.content) AS BLOB),
           (SELECT MAX(end_at) FROM chapter_unlocks WHERE user_id = u.id AND chapter_id = c.id),
           (SELECT MAX(end_at) FROM combo_purchases WHERE user_id = u.id AND story_id = c.story_id)
         FROM ${SESSION_FROM} LEFT JOIN chapters c ON c.id = ?
         WHERE ${SESSION_WHERE}`,
      )
      .raw();
    type SessionChapterRow = [
      userId: number,
      email: string,
      userName: string,
      id: number | null,
      storyId: number,
      subname: string,
      name: string,
      point: number,
      contentJson: Buffer,
      unlockEnd: number | null,
      comboEnd: number | null,
    ];
    // The answer ends with the text: `…"content":null}}}` has its null replaced by the literal.
    const CLOSE = Buffer.from('}}}');
    const NULL_CLOSE = 'null}}}'.length;

    // A locked chapter answers its title and price but never its text.
    app.get(
      '/show-chapter',
      { config: { access: 'user', sessionInQuery: true } },
      // Not async: the answer is ready at once, and a promise per request would only add a turn.
      (req, reply) => {
        const token = sessionKey(req);
        // A session problem answers 401 before a malformed id answers 400, as on other routes.
        let chapterId = 0;
        let badId: unknown = null;
        try {
          chapterId = intParam(req, 'chapter_id');
        } catch (error) {
          badId = error;
        }
        const now = Date.now();
        const row = chapterForSession.get(chapterId, token, now) as SessionChapterRow | undefined;
        if (!row) throw new ApiError(401, MSG.unauthenticated);
        const [userId, email, userName, id, storyId, subname, name, point, contentJson] = row;
        signIn(req, { id: userId, email, name: userName }, ctx.settings.adminEmail);
        if (badId) throw badId;
        if (id === null) throw notFound(NO_CHAPTER);
        const a = chapterAccess(point, now, row[9], row[10]);
        const json = JSON.stringify(
          ok({
            id,
            story_id: storyId,
            can_read: a.canRead,
            end_time: ctx.fmtNullable(a.endAt),
            chapter_data: { id, name, subname, point, content: null },
          }),
        );
        reply.type('application/json; charset=utf-8');
        if (!a.canRead) {
          reply.send(json);
          return;
        }
        const head = Buffer.from(json.slice(0, json.length - NULL_CLOSE));
        reply.send(Buffer.concat([head, contentJson, CLOSE]));
      },
    );

    app.get('/get-next-chapter', { config: { access: 'public' } }, async (req) =>
      ok(neighbours(chapter(intParam(req, 'chapter_id')))),
    );

    const saveView = db.prepare(
      `INSERT INTO story_views (user_id, story_id, chapter_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, story_id) DO UPDATE SET chapter_id = excluded.chapter_id, updated_at = excluded.updated_at`,
    );
    const countView = db.prepare('UPDATE stories SET view = view + 1 WHERE id = ?');
    app.get('/save-viewed', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const c = chapter(intParam(req, 'chapter_id'));
      const now = Date.now();
      db.transaction(() => {
        saveView.run(user.id, c.story_id, c.id, now);
        // The reading position moves with every chapter; the story's counter once a day per member.
        const day = dayKey(now, ctx.settings.timeZone);
        if (firstViewToday(db, 'story', c.story_id, viewer(req), day)) countView.run(c.story_id);
      })();
      return ok({ story_id: c.story_id, chapter_id: c.id });
    });

    app.post('/buy-chapter', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const c = chapter(intParam(req, 'chapter_id'));
      // The check and the debit run in one write transaction, so concurrent purchases are serialised.
      const result = db
        .transaction(() => {
          const now = Date.now();
          const a = access(user.id, c, now);
          if (a.canRead) return { endAt: a.endAt, already: true, balance: null as number | null };
          const endAt = now + CHAPTER_UNLOCK_MS;
          try {
            const { newPoint } = applyBalanceChange(db, {
              userId: user.id,
              changed: -c.point,
              kind: 'buy-chapter',
              note: `Mua ${c.subname}: ${c.name}`,
              countsAsPayment: true,
              now,
            });
            db.prepare(
              'INSERT INTO chapter_unlocks (user_id, chapter_id, price, bought_at, end_at) VALUES (?, ?, ?, ?, ?)',
            ).run(user.id, c.id, c.point, now, endAt);
            return { endAt, already: false, balance: newPoint };
          } catch (e) {
            if (e instanceof InsufficientBalance) throw unprocessable(NOT_ENOUGH);
            throw e;
          }
        })
        .immediate();
      return ok({
        content: chapterText.get(c.id) as string,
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
      const story = findStory(ctx, intParam(req, 'story_id'));
      if (story.combo !== 1) throw unprocessable('Truyện này chưa hỗ trợ mua combo');
      const result = db
        .transaction(() => {
          const now = Date.now();
          const current = comboEnd.get(user.id, story.id) as number | null;
          if (current !== null && current > now) {
            return {
              already: true,
              price: 0,
              boughtAt: null as number | null,
              endAt: current,
              balance: null as number | null,
            };
          }
          const level =
            (db
              .prepare('SELECT level_id FROM users WHERE id = ?')
              .pluck()
              .get(user.id) as number) ?? 1;
          const price = comboPrice(story.price_combo, level);
          try {
            const { newPoint } = applyBalanceChange(db, {
              userId: user.id,
              changed: -price,
              kind: 'buy-combo',
              note: `Mua combo ${story.name}`,
              countsAsPayment: true,
              now,
            });
            db.prepare(
              'INSERT INTO combo_purchases (user_id, story_id, price, bought_at, end_at) VALUES (?, ?, ?, ?, ?)',
            ).run(user.id, story.id, price, now, now + COMBO_VALID_MS);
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
        })
        .immediate();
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
      const c = chapter(intParam(req, 'chapter_id'));
      if (c.point > 0) throw unprocessable('Chương truyện này không miễn phí');
      return ok({
        id: c.id,
        story_id: c.story_id,
        chapter_data: {
          id: c.id,
          name: c.name,
          subname: c.subname,
          point: 0,
          content: chapterText.get(c.id) as string,
        },
        ...neighbours(c),
      });
    });

    const totalPrice = db
      .prepare('SELECT COALESCE(SUM(point), 0) FROM chapters WHERE story_id = ?')
      .pluck();
    app.get('/get-total-chapters-price', { config: { access: 'public' } }, async (req) => {
      const story = findStory(ctx, intParam(req, 'story_id'));
      return ok({ story_id: story.id, total_price: totalPrice.get(story.id) as number });
    });

    const lastViewed = db.prepare(
      `SELECT v.chapter_id, c.subname, c.name, v.story_id, v.updated_at FROM story_views v
       JOIN chapters c ON c.id = v.chapter_id WHERE v.user_id = ? AND v.story_id = ?`,
    );
    app.get('/user-story-viewed', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const story = findStory(ctx, intParam(req, 'story_id'));
      const row = lastViewed.get(user.id, story.id) as { updated_at: number } | undefined;
      return ok(row ? { ...row, updated_at: ctx.fmt(row.updated_at) } : null);
    });

    const firstOf = db.prepare(
      'SELECT id, subname, name FROM chapters WHERE story_id = ? ORDER BY number LIMIT 1',
    );
    app.get('/first-chapter-of-story', { config: { access: 'public' } }, async (req) => {
      const story = findStory(ctx, intParam(req, 'story_id'));
      const c = firstOf.get(story.id) as { id: number; subname: string; name: string } | undefined;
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
    const entries = db.prepare(
      'SELECT id, number, subname, name, point, created_at FROM chapters WHERE story_id = ? ORDER BY number',
    );
    const newest = db.prepare(
      'SELECT * FROM (SELECT id, number, subname, name, point, created_at FROM chapters WHERE story_id = ? ORDER BY number DESC LIMIT 10) ORDER BY number',
    );
    const unlockedIn = db
      .prepare(
        `SELECT u.chapter_id FROM chapter_unlocks u JOIN chapters c ON c.id = u.chapter_id
       WHERE u.user_id = ? AND c.story_id = ? AND u.end_at > ?`,
      )
      .pluck();
    const chapterEntries = (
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
      const now = Date.now();
      const combo =
        userId !== null ? ((comboEnd.get(userId, storyId) as number | null) ?? 0) > now : false;
      const unlocked =
        userId !== null && !combo
          ? new Set(unlockedIn.all(userId, storyId, now) as number[])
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
      const story = findStory(ctx, intParam(req, 'story_id'));
      return ok({
        newest: chapterEntries(newest.all(story.id) as never, req.user?.id ?? null, story.id),
      });
    });
    app.get('/common-chapters', { config: { access: 'optional' } }, async (req) => {
      const story = findStory(ctx, intParam(req, 'story_id'));
      return ok(chapterEntries(entries.all(story.id) as never, req.user?.id ?? null, story.id));
    });

    const viewedList = db.prepare(
      `SELECT v.story_id, v.chapter_id, s.name AS storyName, s.image, s.status, c.subname, c.name AS chapterName, v.updated_at
       FROM story_views v JOIN stories s ON s.id = v.story_id JOIN chapters c ON c.id = v.chapter_id
       WHERE v.user_id = ? ORDER BY v.updated_at DESC LIMIT 200`,
    );
    const comboList = db.prepare(
      `SELECT p.story_id, s.name AS story_name, s.image, MAX(p.bought_at) AS bought_at, MAX(p.end_at) AS end_at
       FROM combo_purchases p JOIN stories s ON s.id = p.story_id
       WHERE p.user_id = ? AND p.end_at > ? GROUP BY p.story_id ORDER BY bought_at DESC`,
    );
    app.get('/viewed', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const views = viewedList.all(user.id) as Array<{ updated_at: number }>;
      const combos = comboList.all(user.id, Date.now()) as Array<{
        story_id: number;
        story_name: string;
        image: string;
        bought_at: number;
        end_at: number;
      }>;
      return ok({
        list_viewd: views.map((v) => ({
          ...v,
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

    const rangeRows = db.prepare(
      'SELECT id, story_id, number, subname, name, content FROM chapters WHERE story_id = ? AND number BETWEEN ? AND ? ORDER BY number',
    );
    app.get('/download-story', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const story = findStory(ctx, intParam(req, 'story_id'));
      const wide = { min: -2_147_483_648 };
      const from = intParam(req, 'from', wide);
      const to = intParam(req, 'to', wide);
      const end = comboEnd.get(user.id, story.id) as number | null;
      if (end === null || end <= Date.now())
        throw new ApiError(422, 'Bạn cần mua combo truyện này để tải về');
      const error = downloadRangeError(from, to);
      if (error) throw unprocessable(error);
      const rows = rangeRows.all(story.id, from, to);
      if (rows.length === 0) throw notFound('Không có chương nào trong khoảng đã chọn');
      return ok(rows);
    });
  };
}
