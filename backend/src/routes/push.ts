import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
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
    const { db } = ctx;
    // One row per device; a device that signs in as someone else starts over with the new owner.
    const upsert = db.prepare(
      `INSERT INTO device_tokens (token, user_id, general, chat, updated_at) VALUES (@token, @user, @general, @chat, @now)
       ON CONFLICT(token) DO UPDATE SET
         general = CASE WHEN device_tokens.user_id = excluded.user_id THEN MAX(device_tokens.general, excluded.general) ELSE excluded.general END,
         chat = CASE WHEN device_tokens.user_id = excluded.user_id THEN MAX(device_tokens.chat, excluded.chat) ELSE excluded.chat END,
         user_id = excluded.user_id, updated_at = excluded.updated_at`,
    );
    const saveToken = (column: 'general' | 'chat') => ({
      run: (token: string, user: number, now: number) =>
        upsert.run({
          token,
          user,
          now,
          general: column === 'general' ? 1 : 0,
          chat: column === 'chat' ? 1 : 0,
        }),
    });
    const general = saveToken('general');
    const chat = saveToken('chat');
    const register = (stmt: typeof general) => async (req: FastifyRequest) => {
      const user = requireUser(req);
      const token = textParam(req, 'device_token', 4096).trim();
      if (!token) throw unprocessable('Thiếu mã thiết bị');
      // A device that changes hands follows its new owner.
      stmt.run(token, user.id, Date.now());
      return ok({ device_token: token });
    };

    await app.register(
      async (api) => {
        api.post('/device-token', { config: { access: 'user' } }, register(general));
        api.post('/chatbox-device-token', { config: { access: 'user' } }, register(chat));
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
