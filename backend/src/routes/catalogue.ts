import type { FastifyPluginAsync } from 'fastify';
import { ok, type Ctx } from '../context';
import { SharedJson } from '../http/encoded';
import { notFound } from '../http/errors';
import { intParam } from '../http/params';
import { dayKey, monthStart } from '../rules/time';
import { firstViewToday, viewer } from '../services/views';
import { memberRecord } from './records';

// The story list is the largest answer and is asked for at every start; it is built once and
// kept for a few seconds (read counters may lag that long).
const STORY_CACHE_MS = 5_000;

interface StoryListRow {
  id: number;
  name: string;
  image: string;
  authors: string;
  view: number;
  voted: number;
  is_free: number;
  active: number;
  status: number;
  combo: number;
  price_combo: number;
  support_free: number;
  categories: string;
  created_at: number;
  updated_at: number;
  content: string;
}

export function catalogueRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { db } = ctx;
    let storyCache: { list: SharedJson; at: number; version: number } | null = null;
    const storyList = db.prepare(
      `SELECT id, name, image, authors, view, voted, is_free, active, status, combo, price_combo,
              support_free, categories, created_at, updated_at, content FROM stories ORDER BY id`,
    );
    const currentStoryList = (): SharedJson => {
      const now = Date.now();
      if (
        storyCache &&
        now - storyCache.at <= STORY_CACHE_MS &&
        storyCache.version === ctx.catalogueVersion
      ) {
        return storyCache.list;
      }
      const rows = (storyList.all() as StoryListRow[]).map((s) => ({
        ...s,
        created_at: ctx.fmt(s.created_at),
        updated_at: ctx.fmt(s.updated_at),
      }));
      const plain = Buffer.from(JSON.stringify({ data: rows }));
      // Unchanged content keeps its entity tag and the compressed forms already made.
      const list = storyCache?.list.plain.equals(plain) ? storyCache.list : new SharedJson(plain);
      storyCache = { list, at: now, version: ctx.catalogueVersion };
      return list;
    };

    // The same answer for everyone: sent compressed when the client accepts it, and answered 304
    // to a client whose copy is current (browsers revalidate it on every fetch: no-cache).
    app.get('/stories', { config: { access: 'public' } }, async (req, reply) =>
      currentStoryList().send(req, reply),
    );

    const slider = db.prepare('SELECT name, value FROM slider ORDER BY name');
    app.get('/slider', { config: { access: 'public' } }, async () => ok(slider.all()));

    const config = db.prepare('SELECT name, value FROM config ORDER BY name');
    app.get('/get-config', { config: { access: 'public' } }, async () => ok(config.all()));

    const categories = db.prepare('SELECT id, name FROM categories ORDER BY id');
    app.get('/categories', { config: { access: 'public' } }, async () => ok(categories.all()));

    const levels = db.prepare(
      'SELECT id, name, description, min, max, max_tlt FROM levels ORDER BY id',
    );
    app.get('/level', { config: { access: 'public' } }, async () =>
      ok(
        (
          levels.all() as Array<{
            id: number;
            name: string;
            description: string;
            min: number;
            max: number;
            max_tlt: number;
          }>
        ).map((l) => ({
          id: l.id,
          name: l.name,
          description: l.description,
          max_TLT: l.max_tlt,
          min: l.min,
          max: l.max,
        })),
      ),
    );

    const reviews = db.prepare(
      'SELECT id, story_id, tieu_de, noi_dung, image, view, created_at FROM reviews ORDER BY created_at DESC, id DESC',
    );
    app.get('/get-list-review', { config: { access: 'public' } }, async () =>
      ok(
        (reviews.all() as Array<{ created_at: number }>).map((r) => ({
          ...r,
          created_at: ctx.fmt(r.created_at),
        })),
      ),
    );

    const countReview = db.prepare(
      'UPDATE reviews SET view = view + 1 WHERE id = ? RETURNING id, view',
    );
    const reviewView = db.prepare('SELECT id, view FROM reviews WHERE id = ?');
    // Counted once a day per member, or per client address for readers who are signed out.
    app.post('/update-review', { config: { access: 'optional' } }, async (req) => {
      const id = intParam(req, 'id');
      const row = db.transaction(() => {
        if (!reviewView.get(id)) return undefined;
        const day = dayKey(Date.now(), ctx.settings.timeZone);
        return firstViewToday(db, 'review', id, viewer(req), day)
          ? countReview.get(id)
          : reviewView.get(id);
      })();
      if (!row) throw notFound('Bài review không tồn tại');
      return ok(row);
    });

    const topTotal = db.prepare(
      `SELECT id, name, avatar, level_id, total_payment FROM users
       WHERE password_hash IS NOT NULL ORDER BY level_id DESC, total_payment DESC, id LIMIT 10`,
    );
    const topMonth = db.prepare(
      `SELECT u.id, u.name, u.avatar, u.level_id, u.total_payment, s.spent FROM (
         SELECT user_id, -SUM(changed) AS spent FROM point_history
         WHERE kind IN ('buy-chapter', 'buy-combo') AND created_at >= ?
         GROUP BY user_id) s
       JOIN users u ON u.id = s.user_id
       WHERE s.spent > 0 ORDER BY s.spent DESC, u.id LIMIT 10`,
    );
    app.get('/top-payment', { config: { access: 'user' } }, async () => {
      type Row = {
        id: number;
        name: string;
        avatar: string | null;
        level_id: number;
        total_payment: number;
        spent?: number;
      };
      const since = monthStart(Date.now(), ctx.settings.timeZone);
      return ok({
        top_total: (topTotal.all() as Row[]).map((u) => ({
          ...memberRecord(ctx, u),
          total_payment: u.total_payment,
        })),
        top_month: (topMonth.all(since) as Row[]).map((u) => ({
          ...memberRecord(ctx, u),
          month_payment: u.spent,
        })),
      });
    });
  };
}
