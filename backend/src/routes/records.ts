/*
 * Builds the user, member and level records that answers carry, and fetches the story row that
 * many routes start from. Both person records take their level from levelById, which picks from
 * the list loadLevels returns. A missing user or story is thrown as a 404, so callers go on only
 * with a row.
 */
import type { Ctx } from '../context';
import type { Q } from '../db';
import { notFound } from '../http/errors';
import type { LevelRow } from '../rules/levels';
import { loadLevels } from '../services/wallet';

export function levelRecord(l: LevelRow & { description?: string }) {
  return { id: l.id, name: l.name, min: l.min, max: l.max, max_TLT: l.max_tlt };
}

export async function levelById(ctx: Ctx, id: number, q: Q = ctx.db.q): Promise<LevelRow> {
  const levels = await loadLevels(q, ctx.db);
  // An id that matches no level falls back to the first one loaded, so the list must hold at least
  // one level.
  return levels.find((l) => l.id === id) ?? levels[0];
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

export interface StoryRow {
  id: number;
  name: string;
  image: string;
  status: number;
  combo: number;
  price_combo: number;
  active: number;
  is_free: number;
}

/**
 * Does not filter on active or is_free: the columns are returned and the caller has to judge them.
 */
export async function findStory(ctx: Ctx, id: number): Promise<StoryRow> {
  const s = await ctx.db.q
    .selectFrom('stories')
    .select(['id', 'name', 'image', 'status', 'combo', 'price_combo', 'active', 'is_free'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!s) throw notFound('Truyện không tồn tại');
  return s;
}
