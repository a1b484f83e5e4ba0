import type { FastifyPluginAsync } from 'fastify';
import { ok, type Ctx } from '../context';
import { matchesEtag, pickCoding, SharedJson } from '../http/encoded';
import { notFound } from '../http/errors';
import { intParam } from '../http/params';
import { dayKey, monthStart } from '../rules/time';
import { firstViewToday, viewer } from '../services/views';
import { memberRecord } from './answer_shapes';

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
    const { q } = ctx.db;
    let storyCache: { list: SharedJson; at: number; version: number } | null = null;
    let building: Promise<SharedJson> | null = null;
    const currentStoryList = (): SharedJson | Promise<SharedJson> => {
      const now = ctx.clock.now();
      if (
        storyCache &&
        now - storyCache.at <= STORY_CACHE_MS &&
        storyCache.version === ctx.catalogueVersion
      ) {
        return storyCache.list;
      }
      // Requests that arrive while the list is being read share that one read.
      return (building ??= buildStoryList(now).finally(() => (building = null)));
    };
    const buildStoryList = async (now: number): Promise<SharedJson> => {
      const version = ctx.catalogueVersion;
      const stored: StoryListRow[] = await q
        .selectFrom('stories')
        .select([
          'id',
          'name',
          'image',
          'authors',
          'view',
          'voted',
          'is_free',
          'active',
          'status',
          'combo',
          'price_combo',
          'support_free',
          'categories',
          'created_at',
          'updated_at',
          'content',
        ])
        .orderBy('id')
        .execute();
      const rows = stored.map((s) => ({
        ...s,
        created_at: ctx.fmt(s.created_at),
        updated_at: ctx.fmt(s.updated_at),
      }));
      const plain = Buffer.from(JSON.stringify({ data: rows }));
      // Unchanged content keeps its entity tag and the compressed forms already made.
      const list = storyCache?.list.plain.equals(plain) ? storyCache.list : new SharedJson(plain);
      storyCache = { list, at: now, version };
      return list;
    };

    // The same answer for everyone: sent compressed when the client accepts it, and answered 304
    // to a client whose copy is current (browsers revalidate it on every fetch: no-cache). Logged
    // at warn: the two request lines at info would cost more than the answer.
    app.get('/stories', { config: { access: 'public' }, logLevel: 'warn' }, async (req, reply) =>
      (await currentStoryList()).send(req, reply),
    );
    // The list as the route sends it, ahead of the router while the kept list is current: its
    // 304 to a browser revalidating its copy (on every fetch), else the body in the coding the
    // client takes once that form is made. Anything else goes to the route.
    const shared = Object.entries({
      ...ctx.securityHeaders,
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
    }).flat();
    ctx.hotPaths.set('/api/stories', (req, res) => {
      const now = ctx.clock.now();
      const list =
        req.method === 'GET' &&
        req.url === '/api/stories' &&
        storyCache &&
        now - storyCache.at <= STORY_CACHE_MS &&
        storyCache.version === ctx.catalogueVersion
          ? storyCache.list
          : null;
      if (!list) return false;
      const coding = pickCoding(req.headers['accept-encoding']);
      const etag = list.etag(coding);
      if (matchesEtag(req.headers['if-none-match'], etag)) {
        res.writeHead(304, [...shared, 'etag', etag]);
        res.end();
      } else {
        const body = list.ready(coding);
        if (!body) return false;
        const encoding = coding === 'identity' ? [] : ['content-encoding', coding];
        res.writeHead(200, [
          ...shared,
          ...encoding,
          'etag',
          etag,
          'content-type',
          'application/json; charset=utf-8',
          'content-length',
          String(body.length),
        ]);
        res.end(body);
      }
      ctx.hotAnswers++;
      return true;
    });

    app.get('/slider', { config: { access: 'public' } }, async () =>
      ok(await q.selectFrom('slider').select(['name', 'value']).orderBy('name').execute()),
    );

    app.get('/get-config', { config: { access: 'public' } }, async () =>
      ok(await q.selectFrom('config').select(['name', 'value']).orderBy('name').execute()),
    );

    app.get('/categories', { config: { access: 'public' } }, async () =>
      ok(await q.selectFrom('categories').select(['id', 'name']).orderBy('id').execute()),
    );

    app.get('/level', { config: { access: 'public' } }, async () =>
      ok(
        (
          await q
            .selectFrom('levels')
            .select(['id', 'name', 'description', 'min', 'max', 'max_tlt'])
            .orderBy('id')
            .execute()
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

    app.get('/get-list-review', { config: { access: 'public' } }, async () =>
      ok(
        (
          await q
            .selectFrom('reviews')
            .select(['id', 'story_id', 'tieu_de', 'noi_dung', 'image', 'view', 'created_at'])
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .execute()
        ).map((r) => ({ ...r, created_at: ctx.fmt(r.created_at) })),
      ),
    );

    // Counted once a day per member, or per client address for readers who are signed out.
    app.post('/update-review', { config: { access: 'optional' } }, async (req) => {
      const id = intParam(req, 'id');
      const row = await ctx.db.tx(async (tq) => {
        const review = () =>
          tq.selectFrom('reviews').select(['id', 'view']).where('id', '=', id).executeTakeFirst();
        if (!(await review())) return undefined;
        const day = dayKey(ctx.clock.now(), ctx.settings.timeZone);
        if (!(await firstViewToday(tq, 'review', id, viewer(req), day))) return review();
        return tq
          .updateTable('reviews')
          .set((eb) => ({ view: eb('view', '+', 1) }))
          .where('id', '=', id)
          .returning(['id', 'view'])
          .executeTakeFirst();
      });
      if (!row) throw notFound('Bài review không tồn tại');
      return ok(row);
    });

    app.get('/top-payment', { config: { access: 'user' } }, async () => {
      const since = monthStart(ctx.clock.now(), ctx.settings.timeZone);
      const [total, month] = await Promise.all([
        q
          .selectFrom('users')
          .select(['id', 'name', 'avatar', 'level_id', 'total_payment'])
          .orderBy('level_id', 'desc')
          .orderBy('total_payment', 'desc')
          .orderBy('id')
          .limit(10)
          .execute(),
        q
          .selectFrom((eb) =>
            eb
              .selectFrom('point_history')
              .select((e) => ['user_id', e.neg(e.fn.sum<number>('changed')).as('spent')])
              .where('kind', 'in', ['buy-chapter', 'buy-combo'])
              .where('created_at', '>=', since)
              .groupBy('user_id')
              .as('s'),
          )
          .innerJoin('users as u', 'u.id', 's.user_id')
          .select(['u.id', 'u.name', 'u.avatar', 'u.level_id', 'u.total_payment', 's.spent'])
          .where('s.spent', '>', 0)
          .orderBy('s.spent', 'desc')
          .orderBy('u.id')
          .limit(10)
          .execute(),
      ]);
      return ok({
        top_total: await Promise.all(
          total.map(async (u) => ({
            ...(await memberRecord(ctx, u)),
            total_payment: u.total_payment,
          })),
        ),
        top_month: await Promise.all(
          month.map(async (u) => ({
            ...(await memberRecord(ctx, u)),
            month_payment: Number(u.spent),
          })),
        ),
      });
    });
  };
}
