import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { sha256 } from '../services/tokens';
import { ApiError, MSG } from './errors';

/**
 * Who may call a route: anyone; anyone, with the user resolved when a valid token comes along
 * (answers that depend on what the reader owns); a signed-in user; the chat administrator.
 */
export type Access = 'public' | 'optional' | 'user' | 'admin';

export interface AuthUser {
  id: number;
  email: string;
  name: string;
  isAdmin: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header || !header.startsWith('Bearer ')) return null;
  const token = header.slice(7).trim();
  // The app sends "Bearer null" while signed out.
  return token && token !== 'null' && token.length <= 200 ? token : null;
}

export interface RouteInfo {
  method: string;
  url: string;
  access: Access | undefined;
}

export function installAuth(
  app: FastifyInstance,
  db: Db,
  adminEmail: () => string,
  routes: RouteInfo[],
): void {
  const byToken = db.prepare(
    `SELECT u.id, u.email, u.name FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  );
  app.decorateRequest('user', null);

  // Every API route must say who may call it, so a route added without a rule cannot start.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods)
      routes.push({ method, url: route.url, access: route.config?.access });
    if (route.url.startsWith('/api/') && !route.config?.access) {
      throw new Error(`route ${route.method} ${route.url} declares no access rule`);
    }
  });

  app.addHook('preHandler', async (req) => {
    const access = req.routeOptions.config?.access;
    if (!access || access === 'public') return;
    const token = bearerToken(req);
    const row = token
      ? (byToken.get(sha256(token), Date.now()) as
          { id: number; email: string; name: string } | undefined)
      : undefined;
    if (row) {
      req.user = { ...row, isAdmin: row.email.toLowerCase() === adminEmail().toLowerCase() };
    }
    if (access === 'optional') return;
    if (!req.user) throw new ApiError(401, MSG.unauthenticated);
    if (access === 'admin' && !req.user.isAdmin) throw new ApiError(403, MSG.forbidden);
  });
}

export function requireUser(req: FastifyRequest): AuthUser {
  if (!req.user) throw new ApiError(401, MSG.unauthenticated);
  return req.user;
}
