export const CHAPTER_UNLOCK_MS = 24 * 3_600_000;
export const COMBO_VALID_MS = 365 * 24 * 3_600_000;

export interface Access {
  canRead: boolean;
  /** Until when the text stays readable (null for free chapters). */
  endAt: number | null;
  reason: 'free' | 'bought' | 'combo' | 'locked';
}

/**
 * Whether a member may read a chapter now: free chapters always; a bought chapter while its
 * 24-hour window lasts; any chapter of a story whose combo is still valid. The later of the two
 * windows is reported so the reader shows the longest remaining access.
 */
export function chapterAccess(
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

export const MAX_DOWNLOAD_CHAPTERS = 500;

/** Checks a download range; returns a user message when it is refused. */
export function downloadRangeError(from: number, to: number): string | null {
  if (from < 1 || to < 1) return 'Chương truyện không hợp lệ';
  if (from > to) return 'Chương bắt đầu phải nhỏ hơn hoặc bằng chương kết thúc';
  if (to - from + 1 > MAX_DOWNLOAD_CHAPTERS) return 'Bạn chỉ có thể tải tối đa 500 chương 1 lần';
  return null;
}
