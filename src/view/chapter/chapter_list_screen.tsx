// A story's full table of contents: order switch, filter by chapter number, and the ad banner.
import { IonButton, IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import upIcon from '@material-design-icons/svg/filled/arrow_upward.svg';
import downIcon from '@material-design-icons/svg/filled/arrow_downward.svg';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { ROUTES, SORT, type Route } from '@/utils/constants';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { ChapterRow } from '@/widgets/chapter_row';
import { ScreenLoading } from '@/widgets/screen_loading';
import { SearchBox } from '@/widgets/search/search_box';
import { CustomBottomNavigationAds } from '@/view/shared/bottom_banner_ad';
import { BackAppBar } from '@/view/shared/back_app_bar';
import {
  flipOrder,
  isLocked,
  onFilter as filterChapters,
  openChapterFromList,
  type ChapterEntry,
  type SortOrder,
} from './chapter_list_logic';
import { useInitialLoad } from '@/view/shared/use_initial_load';
import { readingPositions } from './reader/use_reading_progress';

export interface ListChaptersByStoryProps {
  storyId: number;
  /** Who opened the list: from a reader, a tapped chapter replaces that reader. */
  origin: Route;
  /** The chapter being read: the list opens scrolled to it and marks it. */
  currentChapterId?: number | null;
}

export function ListChaptersByStory({
  storyId,
  origin,
  currentChapterId = null,
}: ListChaptersByStoryProps) {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [shown, setShown] = useState<ChapterEntry[]>([]);
  const [order, setOrder] = useState<SortOrder>(SORT.A_Z);
  const [reviewMode, setReviewMode] = useState(true);
  // The full list is re-sorted in place; it is not drawn itself, so a ref holds it.
  const all = useRef<ChapterEntry[]>([]);
  const opening = useRef(false);
  const listRef = useRef<HTMLUListElement | null>(null);

  const onFilter = (text?: string, nextOrder: SortOrder = order) => {
    setShown(filterChapters(all.current, nextOrder, text));
  };

  const positions = readingPositions();
  const [lastHere, setLastHere] = useState<number | null>(null);
  const current = currentChapterId == null ? lastHere : Number(currentChapterId);

  const getInitData = async () => {
    // The chapters read are marked, and from the story page the one read last is "Đang đọc".
    await positions.load();
    const last = positions.getLastRead();
    const user = await Utils.getUserInformationFromLocal().catch(() => null);
    if (mounted.current && last && last.email === user?.email && last.storyId === Number(storyId))
      setLastHere(last.chapterId);
    const review = await Utils.getReviewConfig();
    if (mounted.current) setReviewMode(review);
    const res = await new ApiProvider().getCommonChapters({ story_id: Number(storyId) });
    if (isSuccess(res)) {
      all.current = res.data;
    }
    if (!mounted.current) return;
    onFilter(undefined, SORT.A_Z);
    setLoading(false);
  };

  // Runs once per opening; the order and filter start afresh every time.
  useInitialLoad(getInitData, () => setLoading(false));

  // Once the chapters are drawn, the one being read is brought to the middle of the screen.
  useEffect(() => {
    if (loading || current == null) return;
    const row = listRef.current?.querySelector<HTMLElement>(`[data-chapter-id="${current}"]`);
    row?.scrollIntoView({ block: 'center' });
  }, [loading, current]);

  const switchOrder = () => {
    const next = flipOrder(order);
    setOrder(next);
    onFilter(undefined, next);
  };

  const openChapter = async (id: number) => {
    // A second tap while the stack is changing would open the chapter twice.
    if (opening.current) return;
    opening.current = true;
    try {
      await openChapterFromList(
        navigatorKey,
        id,
        origin === ROUTES.CHAPTER_SCREEN ? 'CHAPTER_SCREEN' : 'STORY_SCREEN',
        reviewMode,
      );
    } finally {
      opening.current = false;
    }
  };

  return (
    <IonPage>
      <BackAppBar
        white
        content={
          <div
            style={{ display: 'flex', alignItems: 'center', gap: 10, height: 50, paddingRight: 10 }}
          >
            <IonButton
              fill="clear"
              color="dark"
              className="qb-hit"
              aria-label={order === SORT.A_Z ? 'Sắp xếp giảm dần' : 'Sắp xếp tăng dần'}
              onClick={switchOrder}
              style={
                { margin: 0, '--padding-start': '4px', '--padding-end': '4px' } as CSSProperties
              }
            >
              <IonIcon
                slot="icon-only"
                icon={order === SORT.A_Z ? upIcon : downIcon}
                aria-hidden="true"
              />
            </IonButton>
            <div style={{ flex: 1 }}>
              <SearchBox
                hintText="Điền số chương"
                inputMode="numeric"
                onChanged={(text) => onFilter(text)}
              />
            </div>
          </div>
        }
      />
      <IonContent>
        {loading ? (
          <ScreenLoading />
        ) : (
          <ul
            ref={listRef}
            aria-label="Danh sách chương"
            style={{ listStyle: 'none', margin: 0, padding: 0 }}
          >
            {shown.map((chapter) => (
              <li
                key={chapter.id}
                data-chapter-id={chapter.id}
                style={{ borderBottom: '0.5px solid #e5e5e5', padding: '0 10px' }}
              >
                <ChapterRow
                  subname={String(chapter.subname ?? '')}
                  name={String(chapter.name ?? '')}
                  locked={isLocked(chapter, reviewMode)}
                  current={current != null && Number(chapter.id) === current}
                  read={positions.isRead(Number(chapter.id))}
                  action={() => void openChapter(chapter.id)}
                />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      <IonFooter>
        <CustomBottomNavigationAds />
      </IonFooter>
    </IonPage>
  );
}
