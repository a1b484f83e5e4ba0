/*
 * Shapes user and level rows into the objects that answers carry: pictures pass through
 * `ctx.pictureUrl` and times through `ctx.fmt`. Both user builders resolve `level_id` with
 * `levelById` and hand the result to `levelRecord`, so a level looks the same wherever a user
 * appears.
 */
import type { Ctx } from '../context';
import { notFound } from '../http/errors';
import type { LevelRow } from '../rules/levels';
import { levelById } from './lookups';

/**
 * A `description` on the row is accepted but left out of the result, and `max_tlt` goes out as
 * `max_TLT`.
 */
export function levelRecord(l: LevelRow & { description?: string }) {
  return { id: l.id, name: l.name, min: l.min, max: l.max, max_TLT: l.max_tlt };
}

/** The user record the app stores as `userData`. */
export async function userRecord(ctx: Ctx, userId: number) {
  const u = await ctx.db.q
    .selectFrom('users')
    .select(['id', 'email', 'name', 'avatar', 'point', 'total_payment', 'level_id', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!u) throw notFound('Tài khoản không tồn tại');
  return {
    id: u.id,
    email: u.email,
    name: u.name,
    avatar: ctx.pictureUrl(u.avatar),
    point: u.point,
    total_payment: u.total_payment,
    level: levelRecord(await levelById(ctx, u.level_id)),
    created_at: ctx.fmt(u.created_at),
  };
}

/** A member as other readers see them (boards, chat): never the e-mail address. */
export async function memberRecord(
  ctx: Ctx,
  u: { id: number; name: string; avatar: string | null; level_id: number },
) {
  return {
    id: u.id,
    name: u.name,
    avatar: ctx.pictureUrl(u.avatar),
    level: levelRecord(await levelById(ctx, u.level_id)),
  };
}
