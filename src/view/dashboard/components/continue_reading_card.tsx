// "Đọc tiếp": the chapter the signed-in reader read last, with how far they got; a tap opens the
// reader, which puts them back at the saved place. Re-read whenever the home is shown again.
import { useCallback, useEffect, useState } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { useMounted } from '@/utils/use_mounted';
import { readingPositions } from '@/view/chapter/reader/use_reading_progress';
import { useOnReturn } from '@/view/shared/use_on_return';
import { Utils } from '@/view/shared/utils';
import { readDownloadLabels } from '@/view/offline_mode/offline_store';
import { logger } from '@/utils/logger';
import type { DashStory } from '../dashboard_logic';
import { CoverImage } from './cover_image';

export interface ContinueReading {
  story: DashStory;
  chapterId: number;
  subname: string;
  percent: number;
}

/** The card's content for this reader, or null when there is nothing to continue. */
export async function findContinueReading(
  email: string,
  findStory: (id: number) => Promise<DashStory | null>,
): Promise<ContinueReading | null> {
  if (!email) return null;
  const positions = readingPositions();
  await positions.load();
  const last = positions.getLastRead();
  if (!last || last.email !== email) return null;
  const story = await findStory(last.storyId);
  if (!story) return null;
  const percent = positions.get(last.chapterId)?.percent ?? last.percent;
  return { story, chapterId: last.chapterId, subname: last.subname, percent };
}

export const NOT_DOWNLOADED = 'Chương này chưa được tải về, vui lòng kết nối internet để đọc';

/**
 * Online the reader opens the chapter; offline the downloaded copy is opened when any story
 * stored on this device for this account holds it, and otherwise the reader is told and stays
 * on the home.
 */
export async function openContinueReading(chapterId: number): Promise<void> {
  if (await Utils.hasInternet()) {
    await navigatorKey.pushNamed('ChapterScreen', { chapterId });
    return;
  }
  const labels = await readDownloadLabels().catch((error: unknown) => {
    logger.warn('download index unreadable', error);
    return null;
  });
  if (labels?.some((label) => Number(label.id) === chapterId)) {
    await navigatorKey.pushNamed('ChapterOfflineScreen', { chapterId });
    return;
  }
  Utils.showToastWarning(NOT_DOWNLOADED);
}

export function ContinueReadingCard({
  email,
  findStory,
}: {
  email: string;
  /** The story of an id: among those drawn, or in the stored catalogue. */
  findStory: (id: number) => Promise<DashStory | null>;
}) {
  const mounted = useMounted();
  const [item, setItem] = useState<ContinueReading | null>(null);

  const refresh = useCallback(() => {
    findContinueReading(email, findStory)
      .then((found) => {
        if (mounted.current) setItem(found);
      })
      .catch((e: unknown) => logger.warn('last chapter read not found', e));
  }, [email, findStory, mounted]);

  useEffect(refresh, [refresh]);
  useOnReturn(refresh);

  if (!item) return null;
  return (
    <section className="qb-dash-section qb-continue" aria-label="Đọc tiếp">
      <button
        type="button"
        className="qb-continue-card"
        onClick={() => void openContinueReading(item.chapterId)}
      >
        <CoverImage src={item.story.image} className="qb-continue-cover" />
        <span className="qb-continue-text">
          <span className="qb-continue-title">Đọc tiếp</span>
          <span className="qb-continue-name">{item.story.name}</span>
          <span className="qb-continue-chapter">
            {item.subname ? `${item.subname} · ${item.percent} %` : `${item.percent} %`}
          </span>
          <span className="qb-continue-track" aria-hidden="true">
            <span style={{ width: `${item.percent}%` }} />
          </span>
        </span>
      </button>
    </section>
  );
}
