import type { FastifyPluginAsync } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../../context';
import { ApiError } from '../../http/errors';
import { chapterRoutes } from './chapters';
import { FORBIDDEN, NO_ROLE, SIGNED_OUT } from './common';
import { importRoutes } from './import';
import { memberRoutes, topupRoutes } from './money';
import { moderationRoutes } from './moderation';
import { appMember, findOperator, sessionRoutes } from './session';
import { storyRoutes } from './stories';
import { uploadRoutes } from './uploads';

const BAD_CSRF = 'Phiên làm việc không hợp lệ, vui lòng tải lại trang';
const BAD_ORIGIN = 'Yêu cầu từ trang khác bị từ chối';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a browser's Origin is this server's (PUBLIC_URL's origin). The loopback names of one
 * port are one server: without PUBLIC_URL it reads http://localhost:PORT, also when the page
 * was opened as 127.0.0.1.
 */
export function sameOrigin(origin: string, publicUrl: string): boolean {
  try {
    const o = new URL(origin);
    const own = new URL(publicUrl);
    if (o.origin === own.origin) return true;
    return (
      o.protocol === own.protocol &&
      o.port === own.port &&
      LOOPBACK.has(o.hostname) &&
      LOOPBACK.has(own.hostname)
    );
  } catch {
    return false;
  }
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * The operators' console API, under /admin/api. Sessions are cookies (see session.ts); every
 * change also needs the session's CSRF token in `X-CSRF-Token` and, when the browser names its
 * origin, this server's own. Each route names the role it needs; an account without a role gets
 * nothing but a 403.
 */
export function consoleRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    app.decorateRequest('operator', null);
    app.addHook('onRequest', async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const need = req.routeOptions.config.console ?? 'admin';
      const changing = req.method !== 'GET' && req.method !== 'HEAD';
      const origin = req.headers.origin;
      // PUBLIC_URL is read per request: without the setting it is filled in once the port is known.
      if (changing && origin !== undefined && !sameOrigin(origin, ctx.settings.publicUrl))
        throw new ApiError(403, BAD_ORIGIN);
      // Signing in and asking who is signed in answer for themselves.
      if (need === 'session' && req.method !== 'DELETE') return;
      const o = await findOperator(ctx, req);
      if (o === 'no-role') throw new ApiError(403, NO_ROLE);
      if (!o) {
        // A member signed in to the app (its bearer token) but not to the console: one without
        // a role is told plainly that the console is not theirs.
        const member = await appMember(ctx, req);
        if (member && !member.role) throw new ApiError(403, NO_ROLE);
        throw new ApiError(401, SIGNED_OUT);
      }
      const csrf = req.headers['x-csrf-token'];
      if (changing && (typeof csrf !== 'string' || !sameText(csrf, o.csrf)))
        throw new ApiError(403, BAD_CSRF);
      if (need === 'admin' && o.role !== 'admin') throw new ApiError(403, FORBIDDEN);
      req.operator = o;
    });
    await app.register(sessionRoutes(ctx));
    await app.register(storyRoutes(ctx));
    await app.register(chapterRoutes(ctx));
    await app.register(uploadRoutes(ctx));
    await app.register(importRoutes(ctx));
    await app.register(topupRoutes(ctx));
    await app.register(memberRoutes(ctx));
    await app.register(moderationRoutes(ctx));
  };
}

/** The console page: its own scripts only, no inline script, no eval, never framed. */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // The admin framework's styling injects style elements at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
