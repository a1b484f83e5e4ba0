// The "Theo dõi" page's rows, from the backend's list of follows and the device's last reading.
import type { FollowRecord } from '@/services/api_models';

/** The chapter the device read last, as the reader keeps it (see the reading positions). */
export interface DeviceLastRead {
  storyId: number;
  chapterId: number;
  subname: string;
  email: string;
}

export interface ShelfRow {
  storyId: number;
  name: string;
  image: string;
  /** "Đã đọc Chương 10 / 79", or what there is of it. */
  progress: string;
  /** "3 chương mới", or null when nothing new came out since the story was last opened. */
  badge: string | null;
  /** Where "Đọc tiếp" opens the reader; null when nothing of the story was read yet. */
  continueChapterId: number | null;
}

function chapterLabel(subname: string | null | undefined, number: number | null | undefined) {
  const text = subname?.trim();
  if (text) return text;
  return number != null && Number.isFinite(number) ? `Chương ${number}` : null;
}

function activityTime(value: string | null | undefined): number {
  const time = value ? Date.parse(value.includes('T') ? value : value.replace(' ', 'T')) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * One row per followed story, newest activity first (ties keep the backend's order). This
 * device's last reading wins over the backend's for its story: it was saved as the reader
 * scrolled, the backend's only when the chapter was opened.
 */
export function shelfRows(
  follows: readonly FollowRecord[],
  device: DeviceLastRead | null,
  email: string | null,
): ShelfRow[] {
  const mine = device && email && device.email === email ? device : null;
  return follows
    .map((follow, index) => ({ follow, index, time: activityTime(follow.last_activity_at) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ follow }) => {
      const storyId = follow.story_id;
      const local = mine && mine.storyId === storyId ? mine : null;
      const label = local
        ? chapterLabel(local.subname, null)
        : chapterLabel(follow.last_read?.subname, follow.last_read?.number);
      const count = follow.chapter_count;
      const total = count != null && count > 0 ? ` / ${count}` : '';
      const progress = label
        ? `Đã đọc ${label}${total}`
        : `Chưa đọc chương nào${count != null && count > 0 ? ` · ${count} chương` : ''}`;
      const fresh = follow.new_chapters ?? 0;
      return {
        storyId,
        name: follow.name ?? '',
        image: follow.image ?? '',
        progress,
        badge: fresh > 0 ? `${fresh} chương mới` : null,
        continueChapterId: local?.chapterId ?? follow.last_read?.chapter_id ?? null,
      };
    });
}
