import type { FastifyPluginAsync } from 'fastify';
import { ok, type Ctx } from '../context';
import { matchesEtag, pickCoding } from '../http/encoded';
import { notFound } from '../http/errors';
import { intParam } from '../http/params';
import { dayKey, monthStart } from '../rules/time';
import { startCatalogue } from '../services/catalogue_build';
import { firstViewToday, viewer } from '../services/views';
import { catalogueSyncRoutes } from './catalogue_sync';
import { memberRecord } from './answer_shapes';

// The month's ranking sums every purchase of the month: it is worked out at most once a minute
// per instance, and a purchase shows in it that much later.
const TOP_PAYMENT_MS = 60_000;

export function catalogueRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { q } = ctx.db;
    const built = startCatalogue(ctx, (message, detail) => app.log.warn(detail ?? {}, message));
    app.addHook('preClose', () => built.close());
    await app.register(catalogueSyncRoutes(ctx, built));

    // The same answer for everyone: sent compressed when the client accepts it, and answered 304
    // to a client whose copy is current (browsers revalidate it on every fetch: no-cache). Logged
    // at warn: the two request lines at info would cost more than the answer.
    app.get('/stories', { config: { access: 'public' }, logLevel: 'warn' }, async (req, reply) =>
      (await built.ready()).stories.send(req, reply),
    );
    // The list as the route sends it, ahead of the router once it is built: its 304 to a browser
    // revalidating its copy (on every fetch), else the body in the coding the client takes.
    // Anything else goes to the route.
    const shared = Object.entries({
      ...ctx.securityHeaders,
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
    }).flat();
    ctx.hotPaths.set('/api/stories', (req, res) => {
      const list =
        req.method === 'GET' && req.url === '/api/stories' ? built.current?.stories : null;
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

    let topPayment: { at: number; month: number; data: Promise<unknown> } | null = null;
    app.get('/top-payment', { config: { access: 'user' } }, async () => {
      const now = ctx.clock.now();
      const month = monthStart(now, ctx.settings.timeZone);
      if (!topPayment || now - topPayment.at >= TOP_PAYMENT_MS || topPayment.month !== month) {
        const made = { at: now, month, data: topPaymentData(month) };
        topPayment = made;
        // A failed read is not kept: the next call reads again.
        made.data.catch(() => {
          if (topPayment === made) topPayment = null;
        });
      }
      return ok(await topPayment.data);
    });

    const topPaymentData = async (since: number) => {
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
      return {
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
      };
    };
  };
}
