// New-chapter notices: the chapter events whose time has come become pushes to the followers
// of their story. The first chapter of a story goes out at once; for FOLD_MS after a story's
// notice, its further chapters are held and then go out together as one notice, which starts
// the next fold. So no follower gets more than one new-chapter push per story per FOLD_MS, and
// nobody waits for the first.
import { PassLoop } from './pass_loop';
import { sql } from 'kysely';
import { isPostgres, type Db, type Q } from '../db';
import type { Clock } from './clock';
import { recordPush } from './push';

export const FOLD_MS = 10 * 60_000;
// One instance at a time looks at the due events (the others skip that tick).
const NOTICES_LOCK = 7_310_032;
const BATCH = 1000;

interface Chapter {
  id: number;
  number: number;
  subname: string;
  name: string;
}

/** Title and body of a story's notice for the given chapters (in reading order). */
export function noticeText(
  storyName: string,
  chapters: readonly Chapter[],
): { title: string; body: string } {
  if (chapters.length === 1) {
    const c = chapters[0];
    const name = c.name.trim();
    return { title: storyName, body: name ? `${c.subname} – ${name}` : c.subname };
  }
  return { title: storyName, body: `${chapters.length} chương mới` };
}

/**
 * Turns the due events into pushes, in one transaction: each event is marked as notified in
 * the same commit that records its push, so a push goes out once however many instances look.
 * Returns the number of pushes recorded.
 */
export async function notifyDueChapters(db: Db, now: number): Promise<number> {
  return db.tx(async (q) => {
    if (isPostgres(q)) {
      const got = await sql<{
        ok: boolean;
      }>`SELECT pg_try_advisory_xact_lock(${NOTICES_LOCK}) AS ok`.execute(q);
      if (!got.rows[0]?.ok) return 0;
    }
    const due = await q
      .selectFrom('chapter_events as e')
      .leftJoin('story_notices as n', 'n.story_id', 'e.story_id')
      .select(['e.id', 'e.story_id', 'e.chapter_id'])
      .where('e.notified_at', 'is', null)
      .where('e.visible_at', '<=', now)
      // Stories inside their fold wait until it is over.
      .where((eb) => eb.or([eb('n.sent_at', 'is', null), eb('n.sent_at', '<=', now - FOLD_MS)]))
      .orderBy('e.id')
      .limit(BATCH)
      .$if(isPostgres(q), (qb) => qb.forUpdate('e').skipLocked())
      .execute();
    if (due.length === 0) return 0;
    const byStory = new Map<number, { events: number[]; chapters: Set<number> }>();
    for (const e of due) {
      let entry = byStory.get(e.story_id);
      if (!entry) byStory.set(e.story_id, (entry = { events: [], chapters: new Set() }));
      entry.events.push(e.id);
      entry.chapters.add(e.chapter_id);
    }
    let pushes = 0;
    for (const [storyId, { events, chapters }] of byStory) {
      await q
        .updateTable('chapter_events')
        .set({ notified_at: now })
        .where('id', 'in', events)
        .execute();
      if (await notifyStory(q, storyId, [...chapters], now)) pushes++;
    }
    return pushes;
  });
}

async function notifyStory(q: Q, storyId: number, chapterIds: number[], now: number) {
  const story = await q
    .selectFrom('stories')
    .select(['name', 'active'])
    .where('id', '=', storyId)
    .executeTakeFirst();
  if (!story || story.active !== 1) return false;
  // Only what readers can see now: a chapter taken down or moved later meanwhile is left out
  // (moving it records a new event for its new time).
  const chapters = await q
    .selectFrom('chapters')
    .select(['id', 'number', 'subname', 'name'])
    .where('id', 'in', chapterIds)
    .where('hidden', '=', 0)
    .where((eb) => eb(eb.fn.coalesce('publish_at', 'created_at'), '<=', now))
    .orderBy('number')
    .execute();
  if (chapters.length === 0) return false;
  const followers = (
    await q
      .selectFrom('follows as f')
      .innerJoin('users as u', 'u.id', 'f.user_id')
      .select('f.user_id')
      .where('f.story_id', '=', storyId)
      .where('u.notify_new_chapter', '=', 1)
      .execute()
  ).map((r) => r.user_id);
  if (followers.length === 0) return false;
  const tokens: string[] = [];
  for (let i = 0; i < followers.length; i += 500) {
    const rows = await q
      .selectFrom('device_tokens')
      .select('token')
      .where('general', '=', 1)
      .where('user_id', 'in', followers.slice(i, i + 500))
      .execute();
    for (const r of rows) tokens.push(r.token);
  }
  const id = await recordPush(
    q,
    'new_chapter',
    noticeText(story.name, chapters),
    {
      type: 'new_chapter',
      story_id: String(storyId),
      chapter_id: String(chapters[0].id),
      count: String(chapters.length),
    },
    tokens,
    now,
    followers,
  );
  if (id === null) return false;
  await q
    .insertInto('story_notices')
    .values({ story_id: storyId, sent_at: now })
    .onConflict((oc) => oc.column('story_id').doUpdateSet({ sent_at: now }))
    .execute();
  return true;
}

/** Runs notifyDueChapters every `pollMs` (and when woken); every instance runs one. */
export class ChapterNotices {
  private timer: NodeJS.Timeout | null = null;
  private readonly loop = new PassLoop(
    async () => {
      if ((await notifyDueChapters(this.db, this.clock.now())) > 0) this.recorded();
    },
    // Said once per outage (the database away), not at every poll.
    (err) => this.log?.('new-chapter notices paused', { err: err.message }),
  );

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly pollMs: number,
    private readonly recorded: () => void,
    private readonly log?: (message: string, detail?: Record<string, unknown>) => void,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.wake(), this.pollMs);
    this.timer.unref();
    void this.wake();
  }

  wake(): Promise<void> {
    return this.loop.wake();
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.loop.settled();
  }
}
