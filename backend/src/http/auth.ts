import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { numbered, type Db } from '../db';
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
    /**
     * A signed-in route whose own statement checks the session while reading its data (see
     * `sessionKey`), one statement instead of two on the hottest requests. No separate check
     * runs first, so the handler must answer 401 itself when the statement finds no session.
     */
    sessionInQuery?: boolean;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export function bearerToken(req: { headers: IncomingHttpHeaders }): string | null {
  const header = req.headers.authorization;
  if (!header || !header.startsWith('Bearer ')) return null;
  const token = header.slice(7).trim();
  // The app sends "Bearer null" while signed out.
  return token && token !== 'null' && token.length <= 200 ? token : null;
}

/**
 * The tables and condition of a live session, for statements that check it: the token's hash is
 * known, it has not expired and its account still exists. Positional parameters: the token's hash
 * (see `sessionKey`), then the current time. Every check uses these, so none can drift from the
 * others.
 */
export const SESSION_FROM = 'tokens t JOIN users u ON u.id = t.user_id';
export const SESSION_WHERE = 't.token_hash = ? AND t.expires_at > ?';

/** The hash the request's session is looked up by; a 401 when no token came along. */
export function sessionKey(req: FastifyRequest): string {
  const token = bearerToken(req);
  if (!token) throw new ApiError(401, MSG.unauthenticated);
  return sha256(token);
}

/** Records the member a route's own session check found (see `sessionInQuery`). */
export function signIn(
  req: FastifyRequest,
  row: { id: number; email: string; name: string },
  adminEmail: string,
): AuthUser {
  req.user = { ...row, isAdmin: row.email.toLowerCase() === adminEmail.toLowerCase() };
  return req.user;
}

export interface RouteInfo {
  method: string;
  url: string;
  access: Access | undefined;
}

interface SessionRow {
  id: number;
  email: string;
  name: string;
}

/**
 * The member a token hash belongs to while the session lives. On SQLite a prepared statement on
 * the read connection answers at once (no promise turn on every guarded request); PostgreSQL is
 * asked through the query layer.
 */
export function sessionLookup(
  db: Db,
): (hash: string, now: number) => SessionRow | undefined | Promise<SessionRow | undefined> {
  if (db.fast) {
    const fast = db.fast;
    let stmt: ReturnType<typeof fast.prepare> | null = null;
    return (hash, now) =>
      (stmt ??= fast.prepare(
        `SELECT u.id, u.email, u.name FROM ${SESSION_FROM} WHERE ${SESSION_WHERE}`,
      )).get(hash, now) as SessionRow | undefined;
  }
  // PostgreSQL: the same statement, prepared once per connection.
  const pool = db.pool!;
  const text = numbered(`SELECT u.id, u.email, u.name FROM ${SESSION_FROM} WHERE ${SESSION_WHERE}`);
  return async (hash, now) =>
    (await pool.query<SessionRow>({ name: 'session', text, values: [hash, now] })).rows[0];
}

export function installAuth(
  app: FastifyInstance,
  db: Db,
  adminEmail: () => string,
  routes: RouteInfo[],
  now: () => number,
): void {
  const lookup = sessionLookup(db);
  app.decorateRequest('user', null);
  const decide = (req: FastifyRequest, access: Access, row: SessionRow | undefined): void => {
    if (row) signIn(req, row, adminEmail());
    if (access === 'optional') return;
    if (!req.user) throw new ApiError(401, MSG.unauthenticated);
    if (access === 'admin' && !req.user.isAdmin) throw new ApiError(403, MSG.forbidden);
  };
  // Every API route must say who may call it, so a route added without a rule cannot start.
  // The token check is attached to each route that needs it, ahead of the route's own hooks, so
  // public routes pay nothing for it and guarded ones skip a lookup of their rule per request.
  // The token is looked up on every request: a deleted account, an expired or a revoked token
  // loses access at once, on every instance sharing the database.
  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) routes.push({ method, url: route.url, access });
    if (route.url.startsWith('/api/') && !access) {
      throw new Error(`route ${route.method} ${route.url} declares no access rule`);
    }
    if (route.config?.sessionInQuery) {
      if (access !== 'user')
        throw new Error(`route ${route.url}: sessionInQuery needs access user`);
      return;
    }
    if (!access || access === 'public') return;
    const guard: preHandlerHookHandler = (req, _reply, done) => {
      const token = bearerToken(req);
      let found: ReturnType<typeof lookup> | undefined;
      try {
        found = token ? lookup(sha256(token), now()) : undefined;
        if (!(found instanceof Promise)) {
          decide(req, access, found);
          return done();
        }
      } catch (error) {
        return done(error as Error);
      }
      found.then(
        (row) => {
          try {
            decide(req, access, row);
          } catch (error) {
            return done(error as Error);
          }
          done();
        },
        (error: Error) => done(error),
      );
    };
    const own = route.preHandler;
    route.preHandler = own ? [guard, ...(Array.isArray(own) ? own : [own])] : [guard];
  });
}

export function requireUser(req: FastifyRequest): AuthUser {
  if (!req.user) throw new ApiError(401, MSG.unauthenticated);
  return req.user;
}
