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
 * The story's chapters as the backend lists them for this reader: asked for once per story, and
 * again when `refreshKey` changes (a purchase changes what is bought). Null until the first
 * answer.
 */
export function useStoryChapters(
  storyId: number,
  refreshKey: unknown = null,
): ChapterEndEntry[] | null {
  const [chapters, setChapters] = useState<ChapterEndEntry[] | null>(null);
  useEffect(() => {
    if (!(storyId > 0)) return;
    let live = true;
    void new ApiProvider()
      .getCommonChapters({ story_id: storyId })
      .then((res) => {
        if (live && isSuccess(res)) setChapters(res.data);
      })
      .catch((e: unknown) => logger.warn('chapter end list', e));
    return () => {
      live = false;
    };
  }, [storyId, refreshKey]);
  return chapters;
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
