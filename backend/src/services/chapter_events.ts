// The published-chapter record: whatever makes a chapter visible to readers (a publish now, a
// publish at a set time, an import, the operator command) records it here in the same
// transaction. The new-chapter notifications read the rows whose time has come and mark them.
import type { Q } from '../db';

export interface ChapterVisible {
  storyId: number;
  chapterId: number;
  /** When readers can see it: now, or the time it was scheduled for. */
  visibleAt: number;
}

export async function recordChapterEvents(
  q: Q,
  events: readonly ChapterVisible[],
  now: number,
): Promise<void> {
  if (events.length === 0) return;
  await q
    .insertInto('chapter_events')
    .values(
      events.map((e) => ({
        story_id: e.storyId,
        chapter_id: e.chapterId,
        visible_at: e.visibleAt,
        created_at: now,
        notified_at: null,
      })),
    )
    .execute();
}
