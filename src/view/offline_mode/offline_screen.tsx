// The offline library: every downloaded story of this account with its size and its own delete,
// the chapters of the chosen one, the chapter last read offline, sorting by id, a search on the
// chapter label, and deleting every download. Opened from the
// account menu (no origin) or as the chapter list of the offline reader (origin CHAPTER_SCREEN),
// which decides what opening a chapter and deleting close first.
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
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
import { sortAndFilter, storedSizeText } from './offline_logic';
import {
  deleteDownload,
  deleteStory,
  readLastRead,
  readStoredStories,
  type ChapterLabel,
  type StoredStory,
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
  /** This account's stories; empty when nothing (readable) is stored. */
  stories: StoredStory[];
  lastRead: { story: StoredStory; chapter: ChapterLabel } | null;
}

/** The stories and the last-read chapter; an index that cannot be read counts as none. */
async function readStoredLibrary(): Promise<StoredLibrary> {
  const [stories, lastRead] = await Promise.all([
    readStoredStories().catch((e: unknown) => {
      logger.warn('offline library: downloads unreadable', e);
      return [];
    }),
    readLastRead().catch(() => null),
  ]);
  return { stories, lastRead };
}

/** "20 chương · 2,4 MB" */
const storySummary = (story: StoredStory) =>
  `${story.labels.length} chương · ${storedSizeText(story.bytes)}`;

export function OfflineScreen({ origin, currentChapterId = null }: OfflineScreenProps) {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [deleting, setDeleting] = useState(false);
  const [shown, setShown] = useState<ChapterLabel[]>([]);
  const [order, setOrder] = useState<SortOrder>(SORT.A_Z);
  const [lastRead, setLastRead] = useState<ChapterLabel | null>(null);
  const [stories, setStories] = useState<StoredStory[]>([]);
  // The story whose chapters are listed.
  const [selected, setSelected] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  // What the dialog deletes: one story, or (null) every download of this account.
  const [deleteTarget, setDeleteTarget] = useState<StoredStory | null>(null);
  const queryRef = useRef('');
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

  const select = (story: StoredStory | null) => {
    setSelected(story?.key ?? null);
    all.current = story ? [...story.labels] : [];
    onFilter(queryRef.current);
  };

  const getInitData = async () => {
    setLoading(true);
    const found = await (reading.current ??= readStoredLibrary());
    if (!mounted.current) return;
    setStories(found.stories);
    setLastRead(found.lastRead?.chapter ?? null);
    // The story of the chapter being read, else of the one read last, else the first.
    const holding =
      currentChapterId == null
        ? undefined
        : found.stories.find((s) =>
            s.labels.some((l) => Number(l.id) === Number(currentChapterId)),
          );
    select(holding ?? found.lastRead?.story ?? found.stories[0] ?? null);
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
    if (stories.length === 0) {
      Utils.showToastWarning(NOTHING_STORED);
      return;
    }
    setDeleteTarget(null);
    _modalConfirmDelete();
  };

  const onDeleteStoryTap = (story: StoredStory) => {
    setDeleteTarget(story);
    _modalConfirmDelete();
  };

  const onDelete = async () => {
    if (deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    const target = deleteTarget;
    try {
      if (target) await deleteStory(target.key);
      else await deleteDownload();
    } catch (e) {
      logger.error('offline library: delete failed', e);
      Utils.showToastError('Đã xảy ra lỗi');
      deletingRef.current = false;
      if (mounted.current) setDeleting(false);
      return;
    }
    setDialogOpen(false);
    const left = target ? stories.filter((s) => s.key !== target.key) : [];
    const readerLost =
      currentChapterId != null &&
      !left.some((s) => s.labels.some((l) => Number(l.id) === Number(currentChapterId)));
    if (fromReader && readerLost) {
      // The chapter open beneath is gone: this library and that reader close.
      await navigatorKey.pop();
      await navigatorKey.pop();
    } else if (mounted.current) {
      setStories(left);
      if (lastRead && !left.some((s) => s.labels.some((l) => Number(l.id) === Number(lastRead.id))))
        setLastRead(null);
      if (!left.some((s) => s.key === selected)) select(left[0] ?? null);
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
        {stories.length > 0 && (
          <section className="qb-offline-stories" aria-label="Truyện Offline">
            {stories.map((story) => (
              <div
                key={story.key}
                className="qb-offline-story-row"
                data-testid="offline-story"
                data-selected={story.key === selected}
              >
                <button
                  type="button"
                  className="qb-offline-story-pick qb-hit"
                  aria-pressed={story.key === selected}
                  onClick={() => select(story)}
                >
                  {/* A download made by an older version has no name. */}
                  {story.story_name.trim() !== '' ? (
                    <span className="qb-offline-story" data-testid="offline-story-name">
                      {story.story_name}
                    </span>
                  ) : (
                    <span className="qb-offline-story">Truyện không tên</span>
                  )}
                  <span className="qb-offline-story-size" data-testid="offline-story-size">
                    {storySummary(story)}
                  </span>
                </button>
                <button
                  type="button"
                  className="qb-offline-story-delete qb-hit"
                  onClick={() => onDeleteStoryTap(story)}
                >
                  Xoá truyện này
                </button>
              </div>
            ))}
          </section>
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
                queryRef.current = text;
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
        storyName={deleteTarget ? deleteTarget.story_name.trim() || 'Truyện không tên' : null}
        open={dialogOpen}
        deleting={deleting}
        onDelete={onDelete}
        onClose={() => setDialogOpen(false)}
      />
    </IonPage>
  );
}
