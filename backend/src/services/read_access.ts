import { sql, type Expression, type RawBuilder } from 'kysely';
import type { Q } from '../db';
import { accessByWindows, type Access } from '../rules/reading';

// Who may read a paid chapter, in SQL: the reader's own unlock of that chapter and the reader's
// own combo for that chapter's story, each as the latest end of its window (`accessByWindows`
// then compares them with the time). Every statement that decides access (the query layer's, the
// prepared statements of `/show-chapter` on both engines and PostgreSQL's batched windows) takes
// its columns from here, so the rule cannot drift apart between them. `chapterAccess` in rules/
// states the same rule over plain purchase lists, and the two are tested against each other.

/** A column (`sql.ref`, or `sql.raw` in prepared text), a placeholder or a value. */
type Operand = Expression<unknown> | number | null;

/** The latest end of `reader`'s own unlocks of `chapter`. */
export const unlockEnd = (reader: Operand, chapter: Operand): RawBuilder<number | null> =>
  sql`(SELECT MAX(ru.end_at) FROM chapter_unlocks ru WHERE ru.user_id = ${reader} AND ru.chapter_id = ${chapter})`;

/** The latest end of `reader`'s own combos for `story`. */
export const comboEnd = (reader: Operand, story: Operand): RawBuilder<number | null> =>
  sql`(SELECT MAX(rc.end_at) FROM combo_purchases rc WHERE rc.user_id = ${reader} AND rc.story_id = ${story})`;

/**
 * The two window columns, `unlock_end` and `combo_end`, as text for a prepared statement: the
 * operands are SQL text (a column such as `u.id`, or `?` for a parameter of that statement).
 */
export function readWindowsSql(
  q: Q,
  on: { reader: string; chapter: string; story: string },
): string {
  const text = (e: RawBuilder<unknown>) => e.compile(q).sql;
  const [reader, chapter, story] = [on.reader, on.chapter, on.story].map((s) => sql.raw(s));
  return `${text(unlockEnd(reader, chapter))} AS unlock_end, ${text(comboEnd(reader, story))} AS combo_end`;
}

/** Whether a member may read a chapter now, through the query layer (inside a purchase too). */
export async function readAccess(
  q: Q,
  userId: number,
  c: { id: number; story_id: number; point: number },
  now: number,
): Promise<Access> {
  if (c.point <= 0) return accessByWindows(c.point, now, null, null);
  // Both windows in one statement: inside a purchase every round trip is time the member's row
  // stays locked.
  const row = await q
    .selectNoFrom([
      unlockEnd(userId, c.id).as('unlock_end'),
      comboEnd(userId, c.story_id).as('combo_end'),
    ])
    .executeTakeFirstOrThrow();
  return accessByWindows(c.point, now, row.unlock_end, row.combo_end);
}

/** The end of the member's combo for a story, when one is still valid now. */
export async function validComboEnd(
  q: Q,
  userId: number,
  storyId: number,
  now: number,
): Promise<number | null> {
  const row = await q
    .selectNoFrom([comboEnd(userId, storyId).as('combo_end')])
    .executeTakeFirstOrThrow();
  return row.combo_end !== null && row.combo_end > now ? row.combo_end : null;
}

/**
 * Which of a story's chapters the reader may open now, by id (free chapters included); a signed
 * out reader (null) opens the free ones only.
 */
const FEW_CHAPTERS = 500;

export async function readableChapters(
  q: Q,
  userId: number | null,
  storyId: number,
  chapters: ReadonlyArray<{ id: number; point: number }>,
  now: number,
): Promise<Set<number>> {
  const open = new Set(chapters.filter((c) => c.point <= 0).map((c) => c.id));
  if (userId === null || open.size === chapters.length) return open;
  const windows = await q
    .selectFrom('chapters as c')
    .select((eb) => [
      'c.id',
      'c.point',
      unlockEnd(userId, eb.ref('c.id')).as('unlock_end'),
      // Not tied to the row: both engines work it out once for the statement.
      comboEnd(userId, storyId).as('combo_end'),
    ])
    .where('c.story_id', '=', storyId)
    .where('c.point', '>', 0)
    // A window of the list names its few chapters; the whole list asks for the story at once.
    .$if(chapters.length <= FEW_CHAPTERS, (qb) =>
      qb.where(
        'c.id',
        'in',
        chapters.map((c) => c.id),
      ),
    )
    .execute();
  for (const w of windows) {
    if (accessByWindows(w.point, now, w.unlock_end, w.combo_end).canRead) open.add(w.id);
  }
  return open;
}
