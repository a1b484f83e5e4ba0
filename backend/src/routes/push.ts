import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok, type Ctx } from '../context';
import { requireUser, SESSION_FROM, SESSION_WHERE } from '../http/auth';
import { ApiError, MSG, unprocessable } from '../http/errors';
import { sha256 } from '../services/tokens';

const MAX_STREAMS = 5;
const HEARTBEAT_MS = 25_000;
import { textParam } from '../http/params';

/**
 * Device tokens (the push registrations of the catalogue) and the development push channel:
 * GET /push/stream?token=<device token>&access_token=<session token> is a server-sent event
 * stream that delivers, in the shape a push message arrives in, every push recorded for that
 * token while the token belongs to the signed-in account.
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

    const session = db.prepare(
      `SELECT u.id, u.email, u.name FROM ${SESSION_FROM} WHERE ${SESSION_WHERE}`,
    );
    // Open streams are rows, so the limit holds across server instances; a row whose instance
    // died stops being refreshed and no longer counts after a while.
    const STALE_MS = 90_000;
    const openStream = db.transaction((userId: number, token: string, now: number) => {
      db.prepare('DELETE FROM push_streams WHERE seen_at < ?').run(now - STALE_MS);
      const open = db
        .prepare('SELECT COUNT(*) FROM push_streams WHERE user_id = ?')
        .pluck()
        .get(userId) as number;
      if (open >= MAX_STREAMS) return null;
      return Number(
        db
          .prepare(
            'INSERT INTO push_streams (user_id, device_token, opened_at, seen_at) VALUES (?, ?, ?, ?)',
          )
          .run(userId, token, now, now).lastInsertRowid,
      );
    });

    // EventSource cannot send headers, so the session token comes in the query (access_token).
    app.get('/push/stream', { config: { access: 'public' } }, async (req, reply) => {
      const query = req.query as Record<string, unknown>;
      const token = query.token;
      const access = query.access_token;
      if (typeof token !== 'string' || !token.trim() || token.length > 4096) {
        throw unprocessable('Thiếu mã thiết bị');
      }
      if (typeof access !== 'string' || !access || access.length > 200) {
        throw new ApiError(401, MSG.unauthenticated);
      }
      const key = sha256(access);
      const user = session.get(key, Date.now()) as { id: number } | undefined;
      if (!user) throw new ApiError(401, MSG.unauthenticated);
      const streamId = openStream.immediate(user.id, token.trim(), Date.now());
      if (streamId === null) {
        throw new ApiError(429, 'Tài khoản đang mở quá nhiều kết nối nhận thông báo');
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
      ctx.hub.subscribe(token.trim(), user.id, res);
      const seen = db.prepare('UPDATE push_streams SET seen_at = ? WHERE id = ?');
      const heartbeat = setInterval(() => {
        // A signed-out or expired session ends its stream.
        if (!session.get(key, Date.now())) return res.end();
        seen.run(Date.now(), streamId);
        res.write(': ping\n\n');
      }, HEARTBEAT_MS);
      res.on('close', () => {
        clearInterval(heartbeat);
        try {
          db.prepare('DELETE FROM push_streams WHERE id = ?').run(streamId);
        } catch {
          // the database is already closed (server shutting down)
        }
      });
    });
  };
}
