// "Theo dõi" in "Tủ sách": the stories the member follows, with how far they read and how many
// chapters came out since they last opened each one. Read each time the page is shown.
import { useState } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { FollowApi } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { IMAGE_SIZE } from '@/utils/constants';
import type { CachedStory } from '@/utils/store_types';
import { useMounted } from '@/utils/use_mounted';
import { readingPositions } from '@/view/chapter/reader/use_reading_progress';
import { useInitialLoad } from '@/view/shared/use_initial_load';
import { useOnReturn } from '@/view/shared/use_on_return';
import { Utils } from '@/view/shared/utils';
import { ScreenLoading } from '@/widgets/screen_loading';
import { findStory } from './library_logic';
import { shelfRows, type ShelfRow } from './follow_shelf_logic';

export const NO_FOLLOWS =
  'Bạn chưa theo dõi truyện nào, nhấn "Theo dõi" ở trang truyện để được báo khi có chương mới';
export const FOLLOWS_NOT_LOADED = 'Không tải được danh sách theo dõi, vui lòng kiểm tra kết nối';

/**
 * Both values come from the library screen: the catalogue is what a row's story is looked up in,
 * and the review flag decides which reader opens a chapter.
 */
export interface FollowShelfProps {
  catalogue: CachedStory[];
  reviewMode: boolean;
}

/**
 * Loads the follows, merges them with the device's last reading through shelfRows, and shows a
 * loading, failed, empty or filled list. State never goes back to 'loading', so a reload keeps the
 * present rows on screen until its answer is in.
 */
export function FollowShelf({ catalogue, reviewMode }: FollowShelfProps) {
  const mounted = useMounted();
  const [state, setState] = useState<'loading' | 'failed' | 'loaded'>('loading');
  const [rows, setRows] = useState<ShelfRow[]>([]);

  const load = async () => {
    // The list and the user do not depend on each other, so they are fetched together; a rejection
    // of either rejects the whole load.
    const [res, user] = await Promise.all([
      new FollowApi().getListFollows(),
      Utils.getUserInformationFromLocal(),
    ]);
    const positions = readingPositions();
    // The device's positions must be loaded before getLastRead is asked below. A failure here is
    // swallowed because the backend's list is still worth showing without them.
    await positions.load().catch(() => undefined);
    // This follows the last await, so no state is set once the shelf has been left.
    if (!mounted.current) return;
    // An unsuccessful answer shows the failure text on a reload too, in place of rows shown
    // earlier.
    if (!isSuccess(res)) {
      setState('failed');
      return;
    }
    // Without an email shelfRows ignores the device's reading, so one account's progress is not
    // shown to another.
    const email = typeof user?.email === 'string' ? user.email : null;
    setRows(shelfRows(res.data, positions.getLastRead(), email));
    setState('loaded');
  };

  // Covers a load that throws; an answer that merely reports failure is handled inside load.
  useInitialLoad(load, () => setState('failed'));
  // Back from a story or a reader opened here: what was read and what is new has moved on.
  useOnReturn(() => void load().catch(() => undefined));

  // The story page is given the whole catalogue record, not an id, so a followed story the local
  // catalogue lacks cannot be opened and the member is told instead.
  const openStory = (storyId: number) => {
    const story = findStory(catalogue, storyId);
    if (story) void navigatorKey.pushNamed('StoryScreen', { story });
    else Utils.showToastError('Không tìm thấy truyện, vui lòng mở lại APP để cập nhật danh sách');
  };

  const openChapter = (chapterId: number) =>
    void navigatorKey.pushNamed(reviewMode ? 'ChapterReviewIosScreen' : 'ChapterScreen', {
      chapterId,
    });

  if (state === 'loading') return <ScreenLoading />;
  if (state === 'failed') return <div className="qb-library-notice">{FOLLOWS_NOT_LOADED}</div>;
  // Reached only after a successful load, so an empty list here means that no story is followed,
  // not that the request failed.
  if (rows.length === 0) return <div className="qb-library-notice">{NO_FOLLOWS}</div>;
  return (
    <ul className="qb-follow-list" aria-label="Truyện đang theo dõi">
      {rows.map((row) => (
        <li key={row.storyId} className="qb-library-row" data-story-id={row.storyId}>
          <button
            type="button"
            className="qb-follow-open"
            onClick={() => openStory(row.storyId)}
            aria-label={row.name}
          >
            <img src={Utils.convertImageUrl(row.image, IMAGE_SIZE.STORY)} alt="" loading="lazy" />
          </button>
          <div className="qb-library-info">
            <button
              type="button"
              className="qb-follow-open qb-two-lines"
              onClick={() => openStory(row.storyId)}
            >
              <strong>{row.name}</strong>
            </button>
            {row.badge && <span className="qb-new-chapters">{row.badge}</span>}
            <span>{row.progress}</span>
            {row.continueChapterId !== null && (
              <button
                type="button"
                className="qb-follow-continue"
                onClick={() => openChapter(row.continueChapterId!)}
              >
                Đọc tiếp
              </button>
            )}
          </div>
        </li>
      ))}
    </ul>
  );
}
