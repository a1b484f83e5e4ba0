/*
 * Signs operators in and out of the console and finds the operator behind a request's cookie.
 * Sign-in uses the app's own account check, then requires a role and stores a session row under
 * the hash of a random token, while the token itself goes only into the cookie. Later requests
 * hash the cookie value again and join the session to its user, which keeps name and role current.
 * A similar lookup resolves the app's bearer tokens.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { ok, type Ctx } from '../../context';
import { bearerToken } from '../../http/auth';
import { ApiError } from '../../http/errors';
import { randomToken, sha256 } from '../../services/tokens';
import { checkSignIn } from '../account';
import { body, NO_ROLE, ROLES, SIGNED_OUT, type Operator, type Role } from './common';

export const COOKIE = 'qb_console';
/**
 * 12 × 3,600,000 = 43,200,000 ms. The cookie gets the same span in seconds, 43,200, so browser and
 * table let the session lapse together.
 */
export const CONSOLE_SESSION_MS = 12 * 3_600_000;

/** The console cookie of a request, if any. */
function cookieToken(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    // Splitting at the first '=' keeps any further ones in the value; a part with no '=' or no
    // name is skipped.
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE) {
      const v = part.slice(eq + 1).trim();
      // The first cookie with this name decides: if it is empty or longer than 200 characters, the
      // search stops with null.
      return v && v.length <= 200 ? v : null;
    }
  }
  return null;
}

const isRole = (r: string | null): r is Role => ROLES.includes(r as Role);

/**
 * The operator a request's cookie belongs to while the session lives (looked up on every
 * request, so a sign-out, an ended session or a removed role counts at once on every instance).
 * 'no-role': a live session of an account that has no role any more.
 */
export async function findOperator(
  ctx: Ctx,
  req: FastifyRequest,
): Promise<Operator | 'no-role' | null> {
  const token = cookieToken(req);
  if (!token) return null;
  const tokenHash = sha256(token);
  const row = await ctx.db.q
    .selectFrom('console_sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.email', 'u.name', 'u.role', 's.csrf'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', ctx.clock.now())
    .executeTakeFirst();
  if (!row) return null;
  // Kept apart from null so that callers can answer 403 for a lost role and 401 for a missing
  // session.
  if (!isRole(row.role)) return 'no-role';
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    csrf: row.csrf,
    tokenHash,
  };
}

/** The app account a request's bearer token belongs to, with its role, if the token lives. */
export async function appMember(ctx: Ctx, req: FastifyRequest) {
  const token = bearerToken(req);
  if (!token) return undefined;
  return ctx.db.q
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.role'])
    .where('t.token_hash', '=', sha256(token))
    .where('t.expires_at', '>', ctx.clock.now())
    .executeTakeFirst();
}

/**
 * Leaves tokenHash out, so the page receives its csrf value and user but not the key of the
 * session row.
 */
const sessionAnswer = (o: Operator) => ({
  csrf: o.csrf,
  user: { id: o.id, email: o.email, name: o.name, role: o.role },
});

function setCookie(ctx: Ctx, reply: FastifyReply, value: string, maxAgeSeconds: number) {
  // Browsers do not accept a Secure cookie over plain http, so the flag depends on the scheme of
  // the public address.
  const secure = ctx.settings.publicUrl.startsWith('https:') ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`,
  );
}

export function sessionRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { q } = ctx.db;
    const conf = { config: { console: 'session' as const } };

    app.post('/session', conf, async (req, reply) => {
      const b = body(req);
      // Anything but a string becomes empty, and the length is capped before the sign-in check
      // sees it.
      const email = typeof b.email === 'string' ? b.email.trim().slice(0, 190) : '';
      const password = typeof b.password === 'string' ? b.password.slice(0, 200) : '';
      const user = await checkSignIn(ctx, req.ip, email, password);
      const row = await q
        .selectFrom('users')
        .select(['id', 'email', 'name', 'role'])
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      // Decided after the password was accepted and before a session row exists, so an account
      // without a role gets 403 and leaves nothing behind.
      if (!isRole(row.role)) throw new ApiError(403, NO_ROLE);
      const token = randomToken();
      const csrf = randomBytes(24).toString('base64url');
      const now = ctx.clock.now();
      const tokenHash = sha256(token);
      await q
        .insertInto('console_sessions')
        .values({
          token_hash: tokenHash,
          user_id: row.id,
          csrf,
          created_at: now,
          expires_at: now + CONSOLE_SESSION_MS,
        })
        .execute();
      // Sessions that ran out are dropped as new ones start.
      await q.deleteFrom('console_sessions').where('expires_at', '<=', now).execute();
      setCookie(ctx, reply, token, CONSOLE_SESSION_MS / 1000);
      // role is repeated because the check above narrows row.role but not the type of row as a
      // whole.
      return ok(sessionAnswer({ ...row, role: row.role, csrf, tokenHash }));
    });

    app.get('/session', conf, async (req) => {
      const o = await findOperator(ctx, req);
      if (o === 'no-role') throw new ApiError(403, NO_ROLE);
      if (!o) throw new ApiError(401, SIGNED_OUT);
      return ok(sessionAnswer(o));
    });

    app.delete('/session', conf, async (req, reply) => {
      // Without a live session there is no row to delete, but the cookie is still cleared, so
      // signing out twice succeeds.
      if (req.operator)
        await q
          .deleteFrom('console_sessions')
          .where('token_hash', '=', req.operator.tokenHash)
          .execute();
      // A Max-Age of 0 makes the browser drop the cookie; name and path must match those used at
      // sign-in.
      setCookie(ctx, reply, '', 0);
      return ok(true);
    });
  };
}
