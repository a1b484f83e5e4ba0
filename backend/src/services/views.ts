import type { FastifyRequest } from 'fastify';
import type { Q } from '../db';

/** Who a view is counted for: the member, or the client address when signed out. */
export function viewer(req: FastifyRequest): string {
  return req.user ? `u:${req.user.id}` : `ip:${req.ip}`;
}

/**
 * Marks a view of an item for a viewer on a day; true only for the first one, so a counter
 * rises once per viewer and day however often the page is opened.
 */
export async function firstViewToday(
  q: Q,
  kind: 'story' | 'review',
  itemId: number,
  who: string,
  day: string,
): Promise<boolean> {
  const r = await q
    .insertInto('daily_views')
    .values({ kind, item_id: itemId, viewer: who, day })
    .onConflict((oc) => oc.columns(['kind', 'item_id', 'viewer', 'day']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** View marks are only needed for the current day (yesterday kept for the zone's overlap). */
export async function pruneViews(q: Q, today: string, yesterday: string): Promise<void> {
  await q
    .deleteFrom('daily_views')
    .where('day', '<', today)
    .where('day', '!=', yesterday)
    .execute();
}
