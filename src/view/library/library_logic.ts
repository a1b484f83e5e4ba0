/** Most chapters one download may ask for. */
export const MAX_DOWNLOAD = 500;

export type RangeCheck = { ok: true; from: number; to: number } | { ok: false; message: string };

/** Keeps only the digits of what was typed in a range field. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The download dialog's checks, in their order. An empty field cannot name a chapter, so it is
 * refused like an invalid one rather than silently starting nothing.
 */
export function checkRange(firstText: string, lastText: string): RangeCheck {
  const first = /^\d+$/.test(firstText) ? Number.parseInt(firstText, 10) : NaN;
  const last = /^\d+$/.test(lastText) ? Number.parseInt(lastText, 10) : NaN;
  if (!Number.isFinite(first) || !Number.isFinite(last) || first < 1 || last < 1) {
    return { ok: false, message: 'Chương truyện không hợp lệ' };
  }
  if (first > last) {
    return { ok: false, message: 'Chương bắt đầu phải nhỏ hơn hoặc bằng chương kết thúc' };
  }
  if (last - first + 1 > MAX_DOWNLOAD) {
    return { ok: false, message: 'Bạn chỉ có thể tải tối đa 500 chương 1 lần' };
  }
  return { ok: true, from: first, to: last };
}

/** How many chapters the typed range holds; null while it is not a range that may be downloaded. */
export function rangeCount(firstText: string, lastText: string): number | null {
  const check = checkRange(firstText, lastText);
  return check.ok ? check.to - check.from + 1 : null;
}

/** What one chapter's size says of the space its download takes. */
export interface SizedChapter {
  number?: number;
  size?: number;
}

// A Vietnamese text takes about this many bytes a character once encoded, and each stored
// chapter carries its labels, its markup and the store's own wrapping besides.
const BYTES_PER_CHAR = 1.4;
const BYTES_PER_CHAPTER = 400;

/** The space a download of the range takes, in bytes; null when the sizes are not known. */
export function downloadBytes(
  chapters: readonly SizedChapter[] | null,
  firstText: string,
  lastText: string,
): number | null {
  const check = checkRange(firstText, lastText);
  if (!check.ok || !chapters) return null;
  let bytes = 0;
  let known = false;
  for (const c of chapters) {
    const n = Number(c.number);
    if (!(n >= check.from && n <= check.to)) continue;
    const size = Number(c.size);
    if (!Number.isFinite(size)) return null;
    bytes += size * BYTES_PER_CHAR + BYTES_PER_CHAPTER;
    known = true;
  }
  return known ? bytes : null;
}

/** "Khoảng 2,4 MB" (one decimal, a comma), "Khoảng 350 KB" below a megabyte. */
export function sizeEstimateText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `Khoảng ${mb.toFixed(1).replace('.', ',')} MB`;
  return `Khoảng ${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export interface HistoryEntry {
  story_id: number;
  chapter_id: number;
  storyName?: string;
  image?: string;
  status?: number;
  subname?: string;
  chapterName?: string;
  created_at?: string;
  /** Where that chapter stands in its story, and how many chapters the story has. */
  chapter_position?: number | string;
  chapter_count?: number | string;
}

/** "Chương 10 / 79", or null when the answer did not say (an older backend). */
export function storyProgressText(entry: HistoryEntry): string | null {
  const at = Number(entry.chapter_position);
  const of = Number(entry.chapter_count);
  if (!Number.isInteger(at) || !Number.isInteger(of) || at < 1 || of < at) return null;
  return `Chương ${at} / ${of}`;
}

export interface ComboEntry {
  story_id: string | number;
  story_name?: string;
  image?: string;
  buy_time?: string;
  end_time?: string;
}

/** The two lists of `/viewed`; anything that is not a list reads as an empty one. */
export function readViewed(data: unknown): { history: HistoryEntry[]; combos: ComboEntry[] } {
  const d = (data ?? {}) as { list_viewd?: unknown; combos?: unknown };
  return {
    history: Array.isArray(d.list_viewd) ? (d.list_viewd as HistoryEntry[]) : [],
    combos: Array.isArray(d.combos) ? (d.combos as ComboEntry[]) : [],
  };
}

/** The catalogue story of an entry; a combo's id arrives as text. */
export function findStory<T extends { id: number }>(
  catalogue: T[],
  storyId: string | number,
): T | undefined {
  const id = typeof storyId === 'number' ? storyId : Number.parseInt(String(storyId), 10);
  return Number.isFinite(id) ? catalogue.find((s) => s.id === id) : undefined;
}
