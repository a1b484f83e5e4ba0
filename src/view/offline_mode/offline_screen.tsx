// The offline library: the chapters of the one stored download, the chapter last read offline,
// sorting by id, a search on the chapter label, and deleting the download. Opened from the
// account menu (no origin) or as the chapter list of the offline reader (origin CHAPTER_SCREEN),
// which decides what opening a chapter and deleting close first.
import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import backIcon from '@material-design-icons/svg/filled/arrow_back.svg';
import upIcon from '@material-design-icons/svg/filled/arrow_upward.svg';
import downIcon from '@material-design-icons/svg/filled/arrow_downward.svg';
import binIcon from '@material-design-icons/svg/outlined/delete.svg';
import { navigatorKey } from '@/navigation/navigator';
import { ROUTES, SORT, type Route, type SortOrder } from '@/utils/constants';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { ChapterRow } from '@/widgets/chapter_row';
import { ScreenLoading } from '@/widgets/screen_loading';
import { SearchBox } from '@/widgets/search/search_box';
import { DeleteDialog } from './components/delete_dialog';
import { OfflineGuide } from './components/offline_guide';
import { resolveLastRead, sortAndFilter } from './offline_logic';
import {
  deleteDownload,
  readDownloadLabels,
  readDownloadInfo,
  readLastChapterText,
  type ChapterLabel,
  type DownloadInfo,
} from './offline_store';
import './offline.css';
import { useInitialLoad } from '@/view/shared/use_initial_load';

/** Rows drawn in the first frame of the list: more than a phone's screen holds. */
const ROWS_FIRST = 30;

export interface OfflineScreenProps {
  origin?: Route;
  /** The chapter open in the offline reader: the list opens scrolled to it and marks it. */
  currentChapterId?: number | null;
}

const NOTHING_STORED = 'Bạn không có chương truyện Offline nào!';

interface StoredLibrary {
  /** The labels in stored order; null when nothing (readable) of this account is stored. */
  stored: ChapterLabel[] | null;
  info: DownloadInfo | null;
  positionText: string | null;
}

/** The list, its story and the last-read position; a value that cannot be read counts as none. */
async function readStoredLibrary(): Promise<StoredLibrary> {
  const [stored, info, positionText] = await Promise.all([
    readDownloadLabels().catch((e: unknown) => {
      logger.warn('offline library: download unreadable', e);
      return null;
    }),
    readDownloadInfo().catch(() => null),
    readLastChapterText().catch(() => null),
  ]);
  return { stored, info, positionText };
}

export function OfflineScreen({ origin, currentChapterId = null }: OfflineScreenProps) {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [deleting, setDeleting] = useState(false);
  const [shown, setShown] = useState<ChapterLabel[]>([]);
  const [order, setOrder] = useState<SortOrder>(SORT.A_Z);
  const [lastRead, setLastRead] = useState<ChapterLabel | null>(null);
  // The downloaded story's name; a download made by an older version has none.
  const [storyName, setStoryName] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  // Every stored chapter, re-sorted in place; the shown list is always a separate array.
  const all = useRef<ChapterLabel[]>([]);
  const orderRef = useRef<SortOrder>(SORT.A_Z);
  const deletingRef = useRef(false);
  const fromReader = origin === ROUTES.CHAPTER_SCREEN;
  // A long list is drawn a screenful first; the rest follows once that frame is on screen.
  const [drawnRows, setDrawnRows] = useState(ROWS_FIRST);
  useEffect(() => {
    if (loading || drawnRows >= shown.length) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawnRows(Number.POSITIVE_INFINITY), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [loading, drawnRows, shown.length]);

  const onFilter = (text?: string | null) => {
    setShown(sortAndFilter(all.current, orderRef.current, text));
  };

  // What the list shows is read from the store as soon as the screen is put in, while its first
  // frame is drawn; the three values are independent and are read side by side.
  const reading = useRef<Promise<StoredLibrary> | null>(null);
  useLayoutEffect(() => {
    reading.current ??= readStoredLibrary();
  }, []);

  const getInitData = async () => {
    setLoading(true);
    const { stored, info, positionText } = await (reading.current ??= readStoredLibrary());
    if (!mounted.current) return;
    if (stored) {
      all.current = [...stored];
      onFilter();
      setStoryName(info?.story_name.trim() || null);
    }
    // With nothing of this account stored there is no last-read chapter to name.
    if (positionText !== null && stored) {
      // The reader counts positions in stored order, so they are resolved in that order here.
      const found = resolveLastRead(stored, positionText);
      if (found) setLastRead(found);
      else Utils.showToastError('Đã xảy ra lỗi');
    }
    setLoading(false);
  };

  useInitialLoad(getInitData, () => setLoading(false));

  const listRef = useRef<HTMLElement | null>(null);
  // Once: the rows are drawn in two steps, so the chapter may turn up only with the second.
  const scrolledTo = useRef(false);
  useEffect(() => {
    if (loading || currentChapterId == null || scrolledTo.current) return;
    const row = listRef.current?.querySelector(`[data-chapter-id="${Number(currentChapterId)}"]`);
    if (!row) return;
    scrolledTo.current = true;
    row.scrollIntoView({ block: 'center' });
  }, [loading, currentChapterId, drawnRows]);

  const openChapter = async (chapter: ChapterLabel) => {
    if (fromReader) {
      // This library and the offline reader beneath it make way for the new reader.
      await navigatorKey.pop();
      await navigatorKey.pop();
    }
    void navigatorKey.pushNamed('ChapterOfflineScreen', { chapterId: chapter.id });
  };

  const onSwitchOrder = () => {
    if (shown.length === 0) {
      Utils.showToastWarning(NOTHING_STORED);
      return;
    }
    const next = orderRef.current === SORT.A_Z ? SORT.Z_A : SORT.A_Z;
    orderRef.current = next;
    setOrder(next);
    // The whole list in the new order; the text in the field applies again once it changes.
    onFilter();
  };

  const _modalConfirmDelete = () => {
    deletingRef.current = false;
    setDeleting(false);
    setDialogOpen(true);
  };

  const onDeleteTap = () => {
    if (shown.length === 0) {
      Utils.showToastWarning(NOTHING_STORED);
      return;
    }
    _modalConfirmDelete();
  };

  const onDelete = async () => {
    if (deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      await deleteDownload();
    } catch (e) {
      logger.error('offline library: delete failed', e);
      Utils.showToastError('Đã xảy ra lỗi');
      deletingRef.current = false;
      if (mounted.current) setDeleting(false);
      return;
    }
    setLastRead(null);
    setStoryName(null);
    setDialogOpen(false);
    if (fromReader) {
      await navigatorKey.pop();
      await navigatorKey.pop();
    } else if (mounted.current) {
      all.current = [];
      setShown([]);
    }
    deletingRef.current = false;
    if (mounted.current) setDeleting(false);
  };

  const row = (chapter: ChapterLabel) => (
    <ChapterRow
      action={() => void openChapter(chapter)}
      subname={String(chapter.subname ?? '')}
      name={String(chapter.name ?? '')}
      locked={false}
      current={currentChapterId != null && Number(chapter.id) === Number(currentChapterId)}
    />
  );

  let body;
  if (loading) body = <ScreenLoading />;
  else
    body = (
      <>
        {lastRead && (
          <section className="qb-offline-last" aria-label="Chương Offline vừa đọc">
            <h2 className="qb-offline-heading">Chương Offline vừa đọc</h2>
            {row(lastRead)}
            <hr />
          </section>
        )}
        {storyName && all.current.length > 0 && (
          <h2 className="qb-offline-story" data-testid="offline-story-name">
            {storyName}
          </h2>
        )}
        {shown.length > 0 ? (
          <section className="qb-offline-list" aria-label="Chương đã tải" ref={listRef}>
            {shown.slice(0, drawnRows).map((chapter, i) => (
              <Fragment key={`${chapter.id}-${i}`}>
                {i > 0 && <hr />}
                <div data-chapter-id={chapter.id}>{row(chapter)}</div>
              </Fragment>
            ))}
          </section>
        ) : (
          <OfflineGuide />
        )}
      </>
    );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar style={{ '--background': '#fff' } as CSSProperties}>
          <div className="qb-offline-title">
            <IonButtons>
              <button
                type="button"
                className="qb-offline-icon qb-hit"
                aria-label="Quay lại"
                onClick={() => void navigatorKey.pop()}
              >
                <IonIcon icon={backIcon} aria-hidden="true" />
              </button>
            </IonButtons>
            <button
              type="button"
              className="qb-offline-icon qb-hit"
              aria-label={order === SORT.A_Z ? 'Sắp xếp giảm dần' : 'Sắp xếp tăng dần'}
              data-order={order}
              onClick={onSwitchOrder}
            >
              <IonIcon icon={order === SORT.A_Z ? upIcon : downIcon} aria-hidden="true" />
            </button>
            <SearchBox
              hintText="Điền số chương"
              inputMode="numeric"
              value={query}
              onChanged={(text) => {
                setQuery(text);
                onFilter(text);
              }}
            />
            <button
              type="button"
              className="qb-offline-icon qb-hit"
              aria-label="Xóa chương đã tải"
              style={{ color: '#E74C3C' }}
              onClick={onDeleteTap}
            >
              <IonIcon icon={binIcon} aria-hidden="true" style={{ color: '#E74C3C' }} />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      <DeleteDialog
        open={dialogOpen}
        deleting={deleting}
        onDelete={onDelete}
        onClose={() => setDialogOpen(false)}
      />
    </IonPage>
  );
}
