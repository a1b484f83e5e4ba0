// A story's full table of contents: order switch, filter by chapter number, and the ad banner.
// Only the rows in view are drawn, and they are asked for in windows as the list scrolls: a story
// of twenty thousand chapters opens as fast as one of twenty.
import { IonButton, IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import upIcon from '@material-design-icons/svg/filled/arrow_upward.svg';
import downIcon from '@material-design-icons/svg/filled/arrow_downward.svg';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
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
  centredScrollTop,
  flipOrder,
  isLocked,
  localWindow,
  missingWindow,
  openChapterFromList,
  rowsInView,
  type ChapterEntry,
  type ChapterWindow,
  type SortOrder,
  type WindowRequest,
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

/** Every row is this high, so that a row's place follows from its position alone. */
const ROW_HEIGHT = 45;
/** Rows drawn beyond each edge of the view, so that a quick flick does not show gaps. */
const OVERSCAN = 12;
/** Rows asked for at once: about three screens. */
const PAGE = 60;

/** The rows of the list known so far, for one order and filter. */
interface Rows {
  /** Changes with the order and the filter: answers for an earlier one are dropped. */
  generation: number;
  order: SortOrder;
  text: string;
  byIndex: Map<number, ChapterEntry>;
  /** Positions loaded or being asked for. */
  asked: Set<number>;
}

export function ListChaptersByStory({
  storyId,
  origin,
  currentChapterId = null,
}: ListChaptersByStoryProps) {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [order, setOrder] = useState<SortOrder>(SORT.A_Z);
  const [reviewMode, setReviewMode] = useState(true);
  const [total, setTotal] = useState(0);
  // Bumped when rows arrive: they live in a ref, read while drawing.
  const [arrivals, setArrivals] = useState(0);
  const [view, setView] = useState({ top: 0, height: window.innerHeight });
  const rows = useRef<Rows>({
    generation: 0,
    order: SORT.A_Z,
    text: '',
    byIndex: new Map(),
    asked: new Set(),
  });
  // Set when the backend sends the whole list (one that knows no windows): cut locally from then on.
  const whole = useRef<ChapterEntry[] | null>(null);
  const opening = useRef(false);
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // The position to bring to the middle once the list is drawn (the chapter being read).
  const centreOn = useRef<number | null>(null);

  const positions = readingPositions();
  const [lastHere, setLastHere] = useState<number | null>(null);
  const current = currentChapterId == null ? lastHere : Number(currentChapterId);

  const fetchWindow = useCallback(
    async (req: WindowRequest): Promise<ChapterWindow | null> => {
      if (whole.current) return localWindow(whole.current, req);
      const res = await new ApiProvider().getCommonChapters({
        story_id: Number(storyId),
        count: req.count,
        order: req.order === SORT.A_Z ? 'asc' : 'desc',
        ...(req.chapterId != null ? { chapter_id: req.chapterId } : { offset: req.offset ?? 0 }),
        ...(req.text !== '' ? { q: req.text } : {}),
      });
      if (!isSuccess(res)) return null;
      if (!Array.isArray(res.data)) return res.data;
      whole.current = res.data;
      return localWindow(res.data, req);
    },
    [storyId],
  );

  /** Asks for a window of the current order and filter and keeps what arrives. */
  const load = useCallback(
    async (req: Omit<WindowRequest, 'order' | 'text'>): Promise<ChapterWindow | null> => {
      const list = rows.current;
      const { generation } = list;
      const marked: number[] = [];
      if (req.chapterId == null)
        for (let i = req.offset ?? 0; i < (req.offset ?? 0) + req.count; i++) {
          if (!list.asked.has(i)) marked.push(i);
          list.asked.add(i);
        }
      const answer = await fetchWindow({ ...req, order: list.order, text: list.text }).catch(
        () => null,
      );
      if (!mounted.current || rows.current.generation !== generation) return null;
      if (!answer) {
        // Asked again when the view next moves over them.
        for (const i of marked) list.asked.delete(i);
        return null;
      }
      answer.chapters.forEach((chapter, i) => {
        list.byIndex.set(answer.offset + i, chapter);
        list.asked.add(answer.offset + i);
      });
      setTotal(answer.total);
      setArrivals((n) => n + 1);
      return answer;
    },
    [fetchWindow, mounted],
  );

  /** Starts the list again from its top in an order and with a filter. */
  const restart = (nextOrder: SortOrder, text: string) => {
    rows.current = {
      generation: rows.current.generation + 1,
      order: nextOrder,
      text,
      byIndex: new Map(),
      asked: new Set(),
    };
    setArrivals((n) => n + 1);
    if (scroller.current) scroller.current.scrollTop = 0;
    setView((v) => ({ ...v, top: 0 }));
    void load({ offset: 0, count: PAGE });
  };

  const getInitData = async () => {
    // The chapters read are marked, and from the story page the one read last is "Đang đọc".
    await positions.load();
    const last = positions.getLastRead();
    const user = await Utils.getUserInformationFromLocal().catch(() => null);
    const lastInStory =
      last && last.email === user?.email && last.storyId === Number(storyId)
        ? last.chapterId
        : null;
    if (mounted.current) setLastHere(lastInStory);
    const review = await Utils.getReviewConfig();
    if (mounted.current) setReviewMode(review);
    const reading = currentChapterId == null ? lastInStory : Number(currentChapterId);
    // The window around the chapter being read comes first: the list opens on it.
    const first = await load(
      reading != null ? { chapterId: reading, count: PAGE } : { offset: 0, count: PAGE },
    );
    if (!mounted.current) return;
    if (first && reading != null && first.chapters[0]?.id === reading)
      centreOn.current = first.offset;
    setLoading(false);
  };

  // Runs once per opening; the order and filter start afresh every time.
  useInitialLoad(getInitData, () => setLoading(false));

  // The list scrolls inside the content's own scroller: its position and height decide the rows.
  useEffect(() => {
    let el: HTMLElement | null = null;
    let frame = 0;
    let gone = false;
    const measure = () => {
      frame = 0;
      if (el) setView({ top: el.scrollTop, height: el.clientHeight });
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    const resized = new ResizeObserver(onScroll);
    void contentRef.current?.getScrollElement().then((found) => {
      if (gone) return;
      el = found;
      scroller.current = found;
      found.addEventListener('scroll', onScroll, { passive: true });
      resized.observe(found);
      measure();
    });
    return () => {
      gone = true;
      if (frame) cancelAnimationFrame(frame);
      el?.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, []);

  // Once the list is drawn, the chapter being read is brought to the middle of the screen.
  useEffect(() => {
    const at = centreOn.current;
    const el = scroller.current;
    if (loading || at == null || !el) return;
    centreOn.current = null;
    el.scrollTop = centredScrollTop(at, ROW_HEIGHT, el.clientHeight);
    setView({ top: el.scrollTop, height: el.clientHeight });
  }, [loading]);

  const { start, end } = rowsInView(view.top, view.height, ROW_HEIGHT, total, OVERSCAN);

  // Rows coming into view that are neither known nor asked for are asked for.
  useEffect(() => {
    if (loading) return;
    const list = rows.current;
    const gap = missingWindow((i) => list.asked.has(i), start, end, total, PAGE);
    if (gap) void load(gap);
  }, [loading, start, end, total, arrivals, load]);

  const switchOrder = () => {
    const next = flipOrder(order);
    setOrder(next);
    // The whole list in the new order: text left in the field is not applied again.
    restart(next, '');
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

  const drawn: number[] = [];
  for (let i = start; i < end; i++) drawn.push(i);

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
                onChanged={(text) => restart(order, text ?? '')}
              />
            </div>
          </div>
        }
      />
      <IonContent ref={contentRef}>
        {loading ? (
          <ScreenLoading />
        ) : (
          <ul
            aria-label="Danh sách chương"
            style={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              position: 'relative',
              height: total * ROW_HEIGHT,
            }}
          >
            {drawn.map((index) => {
              const chapter = rows.current.byIndex.get(index);
              return (
                <li
                  key={chapter ? `c${chapter.id}` : `gap${index}`}
                  data-chapter-id={chapter?.id}
                  aria-posinset={index + 1}
                  aria-setsize={total}
                  aria-busy={chapter ? undefined : true}
                  style={{ ...rowStyle, top: index * ROW_HEIGHT }}
                >
                  {chapter && (
                    <ChapterRow
                      subname={String(chapter.subname ?? '')}
                      name={String(chapter.name ?? '')}
                      locked={isLocked(chapter, reviewMode)}
                      current={current != null && Number(chapter.id) === current}
                      read={positions.isRead(Number(chapter.id))}
                      action={() => void openChapter(chapter.id)}
                    />
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </IonContent>
      <IonFooter>
        <CustomBottomNavigationAds />
      </IonFooter>
    </IonPage>
  );
}

const rowStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  height: ROW_HEIGHT,
  boxSizing: 'border-box',
  overflow: 'hidden',
  borderBottom: '0.5px solid #e5e5e5',
  padding: '0 10px',
};
