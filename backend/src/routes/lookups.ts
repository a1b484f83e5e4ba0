/*
 * Reads one level, story, chapter or chapter text from the database for the route handlers. The
 * story and chapter look-ups throw a not-found error when no row matches, while the level and the
 * text fall back to a default.
 */
import type { Ctx } from '../context';
import type { Q } from '../db';
import { notFound } from '../http/errors';
import type { LevelRow } from '../rules/levels';
import { visibleAt } from '../services/chapter_visibility';
import { loadLevels } from '../services/wallet';

// Look-ups by id that several routes share: a missing record answers 404 in the app's own words.

export async function levelById(ctx: Ctx, id: number, q: Q = ctx.db.q): Promise<LevelRow> {
  // Reads through q, so a caller can pass its own query handle. An unknown id gets the first level
  // instead of an error, which needs at least one level to exist.
  const levels = await loadLevels(q, ctx.db);
  return levels.find((l) => l.id === id) ?? levels[0];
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
 * Does not filter on active; a caller that cares has to check the returned field.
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

export interface ChapterRow {
  id: number;
  story_id: number;
  number: number;
  subname: string;
  name: string;
  point: number;
}

/** A chapter readers may see now (not scheduled for later, not taken down). */
export async function findChapter(ctx: Ctx, id: number): Promise<ChapterRow> {
  const c = await ctx.db.q
    .selectFrom('chapters')
    .select(['id', 'story_id', 'number', 'subname', 'name', 'point'])
    .where('id', '=', id)
    .where(visibleAt(ctx.clock.now()))
    .executeTakeFirst();
  if (!c) throw notFound('Chương truyện không tồn tại');
  return c;
}

/** A chapter's text, as stored. */
export async function chapterText(ctx: Ctx, id: number): Promise<string> {
  // Applies no visibility or purchase rule, so access must be settled beforehand. A missing row
  // gives the same '' as an empty text.
  const row = await ctx.db.q
    .selectFrom('chapters')
    .select('content')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.content ?? '';
}
