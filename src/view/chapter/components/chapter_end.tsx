// Below a chapter's last paragraph: the way on to the next chapter (with its price while it is
// locked, "Đã mua" once it is the reader's), how many chapters are left to the newest, and the
// way back to the story.
import { useEffect, useState } from 'react';
import { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { logger } from '@/utils/logger';
import './chapter_components.css';

export interface ChapterEndEntry {
  id: number;
  subname: string;
  name: string;
  /** Its price; 0 or absent: free. */
  point?: number;
  /** 1: the reader may read it (free, bought, a combo); 0: locked. */
  status?: number;
}

export interface ChapterEndInfo {
  next: ChapterEndEntry | null;
  /** Chapters after the one shown, to the newest. */
  remaining: number;
}

export const NEWEST_CHAPTER = 'Đã là chương mới nhất';

/** Where the shown chapter stands in its story's list (in reading order); null: not in it. */
export function chapterEndInfo(
  chapters: readonly ChapterEndEntry[],
  currentId: number,
): ChapterEndInfo | null {
  const at = chapters.findIndex((c) => Number(c.id) === currentId);
  if (at < 0) return null;
  return { next: chapters[at + 1] ?? null, remaining: chapters.length - at - 1 };
}

/** "5 Daza Vaved" for a locked chapter, "Đã mua" for one bought; nothing for a free one. */
export function priceNote(entry: ChapterEndEntry, showPrices: boolean): string | null {
  const price = Number(entry.point ?? 0);
  if (!showPrices || !(price > 0)) return null;
  return Number(entry.status) === 1 ? 'Đã mua' : `${price} Daza Vaved`;
}

/**
 * What the end block says below `chapterId`: the chapter after it and how many follow, from a
 * window of two of the story's list (the shown chapter and the next) rather than the whole
 * list, which for a long story is large and costly to build. Asked again when the chapter or
 * `refreshKey` changes (a purchase changes what is bought). Null until the first answer, and
 * when the chapter is not in the list.
 */
export function useChapterEnd(
  storyId: number,
  chapterId: number,
  refreshKey: unknown = null,
): ChapterEndInfo | null {
  const [info, setInfo] = useState<{ key: string; value: ChapterEndInfo | null } | null>(null);
  const key = `${storyId}|${chapterId}`;
  useEffect(() => {
    if (!(storyId > 0)) return;
    let live = true;
    void new ApiProvider()
      .getCommonChapters({ story_id: storyId, count: 2, order: 'asc', chapter_id: chapterId })
      .then((res) => {
        if (!live || !isSuccess(res)) return;
        const data = res.data;
        // A backend that knows no windows answers the whole list.
        const value = Array.isArray(data)
          ? chapterEndInfo(data, chapterId)
          : windowEndInfo(data, chapterId);
        setInfo({ key, value });
      })
      .catch((e: unknown) => logger.warn('chapter end list', e));
    return () => {
      live = false;
    };
  }, [storyId, chapterId, key, refreshKey]);
  // Until the answer for this chapter comes, the previous chapter's is not shown for it.
  return info && info.key === key ? info.value : null;
}

/** The end block from a window that starts at the shown chapter (`offset` of `total`). */
export function windowEndInfo(
  window: { total: number; offset: number; chapters: readonly ChapterEndEntry[] },
  currentId: number,
): ChapterEndInfo | null {
  const [shown, next] = window.chapters;
  if (!shown || Number(shown.id) !== currentId) return null;
  return { next: next ?? null, remaining: Math.max(window.total - window.offset - 1, 0) };
}

export function ChapterEnd({
  info,
  showPrices = true,
  onNext,
  onStory,
}: {
  info: ChapterEndInfo;
  showPrices?: boolean;
  onNext: () => void;
  onStory?: () => void;
}) {
  const { next, remaining } = info;
  const note = next ? priceNote(next, showPrices) : null;
  return (
    <section className="qb-chapter-end" aria-label="Hết chương">
      {next ? (
        <button type="button" className="qb-chapter-end-next" onClick={onNext}>
          <span>{`Chương sau: ${next.subname} – ${next.name}`}</span>
          {note && <span className="qb-chapter-end-note">{note}</span>}
        </button>
      ) : (
        <button type="button" className="qb-chapter-end-next" disabled>
          {NEWEST_CHAPTER}
        </button>
      )}
      {remaining > 0 && <p>{`Còn ${remaining} chương`}</p>}
      {onStory && (
        <button type="button" className="qb-chapter-end-story" onClick={onStory}>
          Về trang truyện
        </button>
      )}
    </section>
  );
}
