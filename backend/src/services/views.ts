import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';

/** Who a view is counted for: the member, or the client address when signed out. */
export function viewer(req: FastifyRequest): string {
  return req.user ? `u:${req.user.id}` : `ip:${req.ip}`;
}

/**
 * Marks a view of an item for a viewer on a day; true only for the first one, so a counter
 * rises once per viewer and day however often the page is opened.
 */
export function firstViewToday(
  db: Db,
  kind: 'story' | 'review',
  itemId: number,
  who: string,
  day: string,
): boolean {
  return (
    db
      .prepare(
        `INSERT INTO daily_views (kind, item_id, viewer, day) VALUES (?, ?, ?, ?)
         ON CONFLICT (kind, item_id, viewer, day) DO NOTHING`,
      )
      .run(kind, itemId, who, day).changes === 1
  );
}

/** View marks are only needed for the current day (yesterday kept for the zone's overlap). */
export function pruneViews(db: Db, today: string, yesterday: string): void {
  db.prepare('DELETE FROM daily_views WHERE day < ? AND day != ?').run(today, yesterday);
}
