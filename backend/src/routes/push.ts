import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { sql } from 'kysely';
import { ok, type Ctx } from '../context';
import { isPostgres } from '../db';
import { requireUser, sessionLookup } from '../http/auth';
import { ApiError, MSG, unprocessable } from '../http/errors';
import { textParam } from '../http/params';
import { sha256 } from '../services/tokens';

const MAX_STREAMS = 5;
const HEARTBEAT_MS = 25_000;
// A stream row whose instance died stops being refreshed and no longer counts after this long.
const STALE_MS = 90_000;
// Openings of one account's streams take turns on PostgreSQL, so two instances cannot both see
// room for the fifth (SQLite's BEGIN IMMEDIATE already lets one in at a time).
const STREAMS_LOCK = 7_310_020;

/**
 * Device tokens (the push registrations of the catalogue) and the development push channel:
 * GET /push/stream?token=<device token>&access_token=<session token> is a server-sent event
 * stream that delivers, in the shape a push message arrives in, every push recorded for that
 * token while the token belongs to the signed-in account.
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
          updated_at: ctx.clock.now(),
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

    const session = sessionLookup(ctx.db);

    // Open streams end soon after their session does (sign-out, a password change, a deleted
    // account), on whichever instance holds them: sessions are rows, and one statement a tick
    // asks which of this instance's streams still have theirs.
    const streams = new Map<ServerResponse, string>();
    let watch: NodeJS.Timeout | null = null;
    const checkSessions = async () => {
      const keys = [...new Set(streams.values())];
      if (keys.length === 0) return;
      const live = new Set<string>();
      const now = ctx.clock.now();
      for (let i = 0; i < keys.length; i += 500) {
        const rows = await q
          .selectFrom('tokens')
          .innerJoin('users', 'users.id', 'tokens.user_id')
          .select('tokens.token_hash')
          .where('tokens.token_hash', 'in', keys.slice(i, i + 500))
          .where('tokens.expires_at', '>', now)
          .execute();
        for (const r of rows) live.add(r.token_hash);
      }
      for (const [res, key] of streams) if (!live.has(key)) res.end();
    };
    const follow = (res: ServerResponse, key: string) => {
      streams.set(res, key);
      // While the database is away streams stay open; the next tick asks again.
      watch ??= setInterval(() => void checkSessions().catch(() => {}), ctx.settings.streamCheckMs);
      watch.unref();
      res.on('close', () => {
        streams.delete(res);
        if (streams.size === 0 && watch) {
          clearInterval(watch);
          watch = null;
        }
      });
    };
    app.addHook('onClose', async () => {
      if (watch) clearInterval(watch);
      watch = null;
    });
    // Open streams are rows, so the limit holds across server instances.
    const openStream = (userId: number, token: string, now: number) =>
      ctx.db.tx(async (tq) => {
        if (isPostgres(tq))
          await sql`SELECT pg_advisory_xact_lock(${STREAMS_LOCK}, ${userId})`.execute(tq);
        await tq
          .deleteFrom('push_streams')
          .where('seen_at', '<', now - STALE_MS)
          .execute();
        const open = await tq
          .selectFrom('push_streams')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        if (Number(open.n) >= MAX_STREAMS) return null;
        const row = await tq
          .insertInto('push_streams')
          .values({ user_id: userId, device_token: token, opened_at: now, seen_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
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
      const user = await session(key, ctx.clock.now());
      if (!user) throw new ApiError(401, MSG.unauthenticated);
      const streamId = await openStream(user.id, token.trim(), ctx.clock.now());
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
      follow(res, key);
      const beat = async () => {
        await q
          .updateTable('push_streams')
          .set({ seen_at: ctx.clock.now() })
          .where('id', '=', streamId)
          .execute();
        res.write(': ping\n\n');
      };
      // While the database is away the stream stays open; the next beat tries again.
      const heartbeat = setInterval(() => beat().catch(() => {}), HEARTBEAT_MS);
      res.on('close', () => {
        clearInterval(heartbeat);
        q.deleteFrom('push_streams')
          .where('id', '=', streamId)
          .execute()
          // the database is already closed (server shutting down) or away
          .catch(() => {});
      });
    });
  };
}
