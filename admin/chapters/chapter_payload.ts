import type { RaRecord } from 'react-admin';
import type { Publication } from './chapter_state';

export interface ChapterValues extends RaRecord {
  paid?: boolean;
  publication?: Publication;
}

/** What the form holds, as the chapter the server stores. */
export function toChapter(values: ChapterValues, previous?: RaRecord, now = Date.now()) {
  const { paid, publication, story_id, subname, name, content, point, publish_at, updated_at } =
    values;
  const version = previous?.updated_at ?? updated_at;
  const before = previous?.publish_at != null ? Number(previous.publish_at) : null;
  let publishAt: number | null;
  if (publication === 'at') publishAt = Number(publish_at);
  // Taking a chapter down leaves its moment as it was, for when it is put back.
  else if (publication === 'hidden') publishAt = before;
  // A chapter already shown keeps the moment it appeared; "now" only clears a schedule.
  else publishAt = before !== null && before <= now ? before : null;
  return {
    story_id,
    subname,
    name: name ?? '',
    content,
    point: paid ? Number(point) : 0,
    hidden: publication === 'hidden' ? 1 : 0,
    publish_at: publishAt,
    // The version the save is based on: the record as loaded, whatever the form kept of it.
    ...(version !== undefined ? { updated_at: version } : {}),
  };
}
