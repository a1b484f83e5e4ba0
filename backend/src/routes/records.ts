import type { Ctx } from '../context';
import { notFound } from '../http/errors';
import type { LevelRow } from '../rules/levels';
import { loadLevels } from '../services/wallet';

export function levelRecord(l: LevelRow & { description?: string }) {
  return { id: l.id, name: l.name, min: l.min, max: l.max, max_TLT: l.max_tlt };
}

export function levelById(ctx: Ctx, id: number): LevelRow {
  const levels = loadLevels(ctx.db);
  return levels.find((l) => l.id === id) ?? levels[0];
}

interface UserRow {
  id: number;
  email: string;
  name: string;
  avatar: string | null;
  point: number;
  total_payment: number;
  level_id: number;
  created_at: number;
}

/** The user record the app stores as `userData`. */
export function userRecord(ctx: Ctx, userId: number) {
  const u = ctx.db
    .prepare(
      'SELECT id, email, name, avatar, point, total_payment, level_id, created_at FROM users WHERE id = ?',
    )
    .get(userId) as UserRow | undefined;
  if (!u) throw notFound('Tài khoản không tồn tại');
  return {
    id: u.id,
    email: u.email,
    name: u.name,
    avatar: ctx.pictureUrl(u.avatar),
    point: u.point,
    total_payment: u.total_payment,
    level: levelRecord(levelById(ctx, u.level_id)),
    created_at: ctx.fmt(u.created_at),
  };
}

/** A member as other readers see them (boards, chat): never the e-mail address. */
export function memberRecord(
  ctx: Ctx,
  u: { id: number; name: string; avatar: string | null; level_id: number },
) {
  return {
    id: u.id,
    name: u.name,
    avatar: ctx.pictureUrl(u.avatar),
    level: levelRecord(levelById(ctx, u.level_id)),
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

export function findStory(ctx: Ctx, id: number): StoryRow {
  const s = ctx.db
    .prepare(
      'SELECT id, name, image, status, combo, price_combo, active, is_free FROM stories WHERE id = ?',
    )
    .get(id) as StoryRow | undefined;
  if (!s) throw notFound('Truyện không tồn tại');
  return s;
}
