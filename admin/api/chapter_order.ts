import type { Identifier } from 'react-admin';
import { request } from './http';

const PAGE = 200;

/** Every chapter id of a story in its current order, read page by page. */
export async function storyChapterIds(storyId: Identifier): Promise<Identifier[]> {
  const ids: Identifier[] = [];
  for (let page = 1; ; page++) {
    const answer = await request<{ data: Array<{ id: Identifier }>; total: number }>('/chapters', {
      query: {
        story_id: String(storyId),
        _page: page,
        _perPage: PAGE,
        _sort: 'number',
        _order: 'ASC',
      },
    });
    ids.push(...answer.data.map((c) => c.id));
    if (answer.data.length < PAGE || ids.length >= answer.total) return ids;
  }
}

/** The order with one chapter moved to a position (0-based, clamped to the list). */
export function moved(ids: Identifier[], id: Identifier, position: number): Identifier[] {
  const from = ids.findIndex((x) => String(x) === String(id));
  if (from < 0) return ids;
  const rest = ids.filter((_, i) => i !== from);
  const to = Math.max(0, Math.min(rest.length, position));
  return [...rest.slice(0, to), ids[from], ...rest.slice(to)];
}

/**
 * Moves one chapter by `delta` places (−1: one up). The server renumbers the whole story from the order it
 * gets, so the order is read fresh just before it is sent.
 */
export async function moveChapter(
  storyId: Identifier,
  chapterId: Identifier,
  delta: number,
): Promise<void> {
  const current = await storyChapterIds(storyId);
  const from = current.findIndex((x) => String(x) === String(chapterId));
  const ids = moved(current, chapterId, from + delta);
  await request('/chapters/reorder', { method: 'POST', json: { story_id: storyId, ids } });
}
