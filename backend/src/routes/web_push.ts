/*
 * Hands browsers the public key they subscribe with, stores the subscriptions they send back under
 * the signed-in member, and drops them on request. A row is keyed by its endpoint, so sending the
 * same one again updates it instead of adding another. Reading the key and subscribing answer 503
 * while `ctx.vapid` is unset; unsubscribing does not look at it, so rows can still be removed
 * then.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, type Ctx } from '../context';
import { requireUser } from '../http/auth';
import { ApiError } from '../http/errors';
import { parseSubscription } from '../services/web_push';

/** A member's browsers: more than this and the oldest subscription goes. */
export const MAX_SUBSCRIPTIONS = 20;
const BAD_SUBSCRIPTION = 'Đăng ký nhận thông báo không hợp lệ';
const WEB_PUSH_OFF = 'Thông báo trên trình duyệt chưa được bật';

/** Web Push: the server's public key and the browsers' subscriptions. */
export function webPushRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { db } = ctx;

    app.get('/web-push-key', { config: { access: 'public' } }, async () => {
      if (!ctx.vapid) throw new ApiError(503, WEB_PUSH_OFF);
      return ok({ public_key: ctx.vapid.publicKey });
    });

    app.post('/web-push-subscription', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      if (!ctx.vapid) throw new ApiError(503, WEB_PUSH_OFF);
      const subscription = parseSubscription(req.body, ctx.settings);
      if (!subscription) throw new ApiError(400, BAD_SUBSCRIPTION);
      const raw = (req.body as { device_token?: unknown }).device_token;
      // A missing or null token is accepted. The length is measured before trimming, so padding
      // counts towards the 4096.
      if (raw !== undefined && raw !== null && (typeof raw !== 'string' || raw.length > 4096)) {
        throw new ApiError(400, BAD_SUBSCRIPTION);
      }
      // A token of spaces only is stored as null, like a missing one.
      const deviceToken = typeof raw === 'string' && raw.trim() ? raw.trim() : null;
      // On a conflict only `updated_at` takes this time; the row keeps its first `created_at`.
      const now = ctx.clock.now();
      await db.tx(async (q) => {
        // The same browser signing in as someone else moves its subscription to them.
        await q
          .insertInto('web_push_subscriptions')
          .values({
            ...subscription,
            user_id: user.id,
            device_token: deviceToken,
            created_at: now,
            updated_at: now,
          })
          .onConflict((oc) =>
            oc.column('endpoint').doUpdateSet({
              user_id: user.id,
              p256dh: subscription.p256dh,
              auth: subscription.auth,
              device_token: deviceToken,
              updated_at: now,
            }),
          )
          .execute();
        // Skips the 20 most recently updated rows and returns what lies beyond: with 21 rows, the
        // one refreshed longest ago.
        const extra = await q
          .selectFrom('web_push_subscriptions')
          .select('endpoint')
          .where('user_id', '=', user.id)
          .orderBy('updated_at', 'desc')
          .orderBy('created_at', 'desc')
          .offset(MAX_SUBSCRIPTIONS)
          .limit(1000)
          .execute();
        // An empty `IN ()` list is a syntax error on PostgreSQL, so the delete runs only when
        // there are rows to drop.
        if (extra.length > 0) {
          await q
            .deleteFrom('web_push_subscriptions')
            .where(
              'endpoint',
              'in',
              extra.map((r) => r.endpoint),
            )
            .execute();
        }
      });
      return ok({ endpoint: subscription.endpoint });
    });

    app.post('/web-push-unsubscribe', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      // A request without a body gives undefined here and ends in the 400 below.
      const endpoint = (req.body as { endpoint?: unknown } | undefined)?.endpoint;
      if (typeof endpoint !== 'string' || !endpoint || endpoint.length > 2048) {
        throw new ApiError(400, BAD_SUBSCRIPTION);
      }
      // Matching the owner too keeps a member from removing someone else's row. Deleting nothing
      // still answers ok, so the call can be repeated.
      await db.q
        .deleteFrom('web_push_subscriptions')
        .where('endpoint', '=', endpoint)
        .where('user_id', '=', user.id)
        .execute();
      return ok({ endpoint });
    });
  };
}
