import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { ok, type Ctx } from '../context';
import { requireUser } from '../http/auth';
import { unprocessable } from '../http/errors';
import { textParam } from '../http/params';

/**
 * Device tokens (the push registrations of the catalogue) and the development push channel:
 * GET /push/stream?token=<device token> is a server-sent event stream that delivers, in the
 * shape a push message arrives in, every push recorded for that token.
 */
export function pushRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { q } = ctx.db;
    // One row per device; a device that signs in as someone else starts over with the new owner.
    // (CASE rather than a two-argument MAX, which only SQLite has.)
    const keep = (column: 'general' | 'chat') =>
      sql<number>`CASE WHEN device_tokens.user_id = excluded.user_id
        THEN CASE WHEN device_tokens.${sql.ref(column)} > excluded.${sql.ref(column)}
          THEN device_tokens.${sql.ref(column)} ELSE excluded.${sql.ref(column)} END
        ELSE excluded.${sql.ref(column)} END`;
    const register = (column: 'general' | 'chat') => async (req: FastifyRequest) => {
      const user = requireUser(req);
      const token = textParam(req, 'device_token', 4096).trim();
      if (!token) throw unprocessable('Thiếu mã thiết bị');
      // A device that changes hands follows its new owner.
      await q
        .insertInto('device_tokens')
        .values({
          token,
          user_id: user.id,
          general: column === 'general' ? 1 : 0,
          chat: column === 'chat' ? 1 : 0,
          updated_at: Date.now(),
        })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet((eb) => ({
            general: keep('general'),
            chat: keep('chat'),
            user_id: eb.ref('excluded.user_id'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
      return ok({ device_token: token });
    };
    const general = register('general');
    const chat = register('chat');

    await app.register(
      async (api) => {
        api.post('/device-token', { config: { access: 'user' } }, general);
        api.post('/chatbox-device-token', { config: { access: 'user' } }, chat);
      },
      { prefix: '/api' },
    );

    app.get('/push/stream', { config: { access: 'public' } }, async (req, reply) => {
      const token = (req.query as Record<string, unknown>).token;
      if (typeof token !== 'string' || !token.trim() || token.length > 4096) {
        throw unprocessable('Thiếu mã thiết bị');
      }
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      res.write(': connected\n\n');
      ctx.hub.subscribe(token.trim(), res);
      const heartbeat = setInterval(() => res.write(': ping\n\n'), 25_000);
      res.on('close', () => clearInterval(heartbeat));
    });
  };
}
