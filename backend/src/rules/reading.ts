export const CHAPTER_UNLOCK_MS = 24 * 3_600_000;
export const COMBO_VALID_MS = 365 * 24 * 3_600_000;

export interface Access {
  canRead: boolean;
  /** Until when the text stays readable (null for free chapters). */
  endAt: number | null;
  reason: 'free' | 'bought' | 'combo' | 'locked';
}

/**
 * The decision once the reader's windows are known: free chapters always; a bought chapter while
 * its 24-hour window lasts; any chapter of a story whose combo is still valid. The later of the
 * two windows is reported so the reader shows the longest remaining access. `unlockEnd` and
 * `comboEnd` are the latest ends of the reader's own purchases of this chapter and of a combo for
 * its story, as the statements read them.
 */
export function accessByWindows(
  price: number,
  now: number,
  unlockEnd: number | null,
  comboEnd: number | null,
): Access {
  if (price <= 0) return { canRead: true, endAt: null, reason: 'free' };
  const bought = unlockEnd !== null && unlockEnd > now ? unlockEnd : null;
  const combo = comboEnd !== null && comboEnd > now ? comboEnd : null;
  if (combo !== null && (bought === null || combo >= bought)) {
    return { canRead: true, endAt: combo, reason: 'combo' };
  }
  if (bought !== null) return { canRead: true, endAt: bought, reason: 'bought' };
  return { canRead: false, endAt: null, reason: 'locked' };
}

/** Purchases as stored: chapter unlocks and story combos, each with its owner and its end. */
export interface Purchases {
  unlocks: ReadonlyArray<{ userId: number; chapterId: number; endAt: number }>;
  combos: ReadonlyArray<{ userId: number; storyId: number; endAt: number }>;
}

/**
 * Whether `readerId` (null: nobody signed in) may read the chapter now, given every purchase
 * there is: only the reader's own unlock of this chapter and the reader's own combo for this
 * chapter's story count. The statements decide the same in SQL, and are tested against this.
 */
export function chapterAccess(
  chapter: { id: number; storyId: number; point: number },
  readerId: number | null,
  now: number,
  held: Purchases,
): Access {
  const latest = (ends: number[]) => (ends.length > 0 ? Math.max(...ends) : null);
  const unlockEnd = latest(
    held.unlocks
      .filter((u) => u.userId === readerId && u.chapterId === chapter.id)
      .map((u) => u.endAt),
  );
  const comboEnd = latest(
    held.combos
      .filter((c) => c.userId === readerId && c.storyId === chapter.storyId)
      .map((c) => c.endAt),
  );
  return accessByWindows(chapter.point, now, unlockEnd, comboEnd);
}

export const MAX_DOWNLOAD_CHAPTERS = 500;

/** Checks a download range; returns a user message when it is refused. */
export function downloadRangeError(from: number, to: number): string | null {
  if (from < 1 || to < 1) return 'Chương truyện không hợp lệ';
  if (from > to) return 'Chương bắt đầu phải nhỏ hơn hoặc bằng chương kết thúc';
  if (to - from + 1 > MAX_DOWNLOAD_CHAPTERS) return 'Bạn chỉ có thể tải tối đa 500 chương 1 lần';
  return null;
}
