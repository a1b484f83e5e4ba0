/*
 * Shows the member's library in three tabs (reading history, followed stories, bought combos) and
 * runs chapter downloads for the combos. The first load fills the catalogue and the review flag,
 * then fetches both `/viewed` lists, and only then lifts the loading view; the follows tab loads
 * its own list. A download goes from a combo's button to the range dialog, through the range
 * check, to the request and the offline store. One module variable holds the running download, so
 * all visits of the screen share a single slot.
 */
import { useRef, useState } from 'react';
import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import type { CachedStory } from '@/utils/store_types';
import { navigatorKey } from '@/navigation/navigator';
import { Utils } from '@/view/shared/utils';
import { IMAGE_SIZE } from '@/utils/constants';
import { useMounted } from '@/utils/use_mounted';
import { ScreenLoading } from '@/widgets/screen_loading';
import { AlertMessage } from '@/widgets/alert';
import { DefaultButton } from '@/widgets/default_button';
import { CustomBottomNavigationAds } from '@/view/shared/bottom_banner_ad';
import { ChapterNotLogin } from '@/view/shared/guest_gate';
import { isStorageFull, readStoredStories, writeDownload } from '@/view/offline_mode/offline_store';
import { PillTabs, type PillTab } from '@/widgets/pill_tabs';
import { DownloadDialog } from './download_dialog';
import { FollowShelf } from './follow_shelf';
import {
  checkRange,
  findStory,
  rangeCount,
  readViewed,
  type ComboEntry,
  type HistoryEntry,
  type SizedChapter,
  storyProgressText,
} from './library_logic';
import './library.css';
import { useInitialLoad } from '@/view/shared/use_initial_load';

type Tab = 'history' | 'follows' | 'combos';
/**
 * The order here is also the order in which swiping moves between the pages.
 */
const TABS: readonly PillTab<Tab>[] = [
  { value: 'history', label: 'Truyện đang đọc' },
  { value: 'follows', label: 'Theo dõi' },
  { value: 'combos', label: 'Combo đã mua' },
];

const NO_COMBO =
  'Bạn chưa mua combo truyện, để mua combo truyện, vui lòng chuẩn bị đủ LT, đến trang truyện cần mua và nhấn nút mua combo. Để tìm danh sách truyện được hỗ trợ combo, vui lòng vào phần tìm kiếm -> combo đang hot';

const GUEST_HINT = 'Vui lòng đăng nhập để sự dụng tính năng';
const LISTS_NOT_LOADED = 'Không tải được dữ liệu, vui lòng kiểm tra kết nối';
const NOTHING_READ = 'Bạn chưa đọc truyện nào, truyện bạn đọc sẽ hiện ở đây';
const DOWNLOAD_STARTED = 'Đã bắt đầu tải truyện, vui lòng giữ kết nối mạng và chờ đợi!';
export const STORAGE_FULL =
  'Thiết bị không còn đủ chỗ để lưu truyện này. Hãy xoá bớt dữ liệu rồi thử lại.';

const cover = (image?: string) => Utils.convertImageUrl(image ?? '', IMAGE_SIZE.STORY);

/** The combo a download dialog or a running download is for. */
interface DownloadTarget {
  /**
   * Kept as text because a combo's id may arrive as a number or as text; it is parsed again where
   * a number is needed.
   */
  storyId: string;
  storyName: string;
}

/**
 * `count` is fixed when the download starts, so the progress line keeps its number while the range
 * fields are edited for another story.
 */
interface RunningDownload extends DownloadTarget {
  count: number;
}

// A download outlives the tab that started it, so its guard (and what it fetches, for the progress
// line of a tab opened meanwhile) lives with the module.
let downloadInFlight: RunningDownload | null = null;

/** "Tủ sách": the reading history, the bought combos, and chapter downloads. */
export function LibraryScreen() {
  // Checked after awaits before state is set, since requests and downloads may end after the
  // screen is gone.
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  // Starts from the module's record, so a screen built while a download runs shows its progress
  // line from the first render.
  const [downloading, setDownloading] = useState<RunningDownload | null>(downloadInFlight);
  const [history, setHistory] = useState<HistoryEntry[]>([]);
  const [combos, setCombos] = useState<ComboEntry[]>([]);
  const [tab, setTab] = useState<Tab>('history');
  // Both ends are kept as typed text, so a field can be empty while it is edited. Closing the
  // dialog does not reset them here: the range typed for one story is still there for the next.
  const [first, setFirst] = useState('1');
  const [last, setLast] = useState('1');
  // Doubles as the dialog's open flag: null means closed.
  const [dialogStory, setDialogStory] = useState<DownloadTarget | null>(null);
  // Null means that the sizes are not known, which is different from an empty list of chapters.
  const [dialogChapters, setDialogChapters] = useState<SizedChapter[] | null>(null);
  // Whether this story is stored already, read each time the dialog opens.
  const [replaces, setReplaces] = useState(false);
  // 'guest': nobody signed in; 'failed': the lists could not be fetched (offline, backend away).
  const [listsState, setListsState] = useState<'guest' | 'failed' | 'loaded'>('loaded');
  // A ref, so filling it draws nothing by itself. That is enough because it is set before the
  // loading view is lifted, and the rows look it up when they are tapped.
  const catalogue = useRef<CachedStory[]>([]);
  // In store-review mode every chapter opens in the review reader, this history included.
  const reviewMode = useRef(false);
  // Mirrors the two fields so that the handlers read the range of the latest render instead of the
  // one they were created with.
  const range = useRef({ first: '1', last: '1' });
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  range.current = { first, last };

  const getInitData = async () => {
    void Utils.logCurrentScreenToAnalytics('Tủ sách');
    catalogue.current = await Utils.getListStoriesFromLocal();
    // A failed read of the review setting counts as "off" and does not stop the lists from
    // loading.
    reviewMode.current = await Utils.getReviewConfig().catch(() => false);
    const user = await Utils.getUserInformationFromLocal();
    // Nobody signed in means no request at all; the screen goes straight to the guest state.
    if (user) {
      const res = await new ApiProvider().getListUserViewed();
      // `listsState` starts as 'loaded', so a success only has to fill the two lists; both other
      // outcomes set it explicitly.
      if (isSuccess(res) && mounted.current) {
        const lists = readViewed(res.data);
        setHistory(lists.history);
        setCombos(lists.combos);
      } else if (mounted.current) setListsState('failed');
    } else if (mounted.current) setListsState('guest');
    if (mounted.current) setLoading(false);
  };

  // An error thrown inside getInitData skips its last line, so the loading view must be lifted
  // here as well or it would stay up.
  useInitialLoad(getInitData, () => {
    setLoading(false);
    setListsState('failed');
  });

  // The story page needs the full catalogue record. When it is missing, the caller decides what
  // happens: a combo row shows an error, a history cover does nothing.
  const openStory = (storyId: string | number, onMissing?: () => void) => {
    const story = findStory(catalogue.current, storyId);
    if (story) void navigatorKey.pushNamed('StoryScreen', { story });
    else onMissing?.();
  };

  // Requests the chapters and stores them, reporting the outcome in toasts. It expects a range
  // that onConfirmRange has already checked, and keeps working after the screen is left; only the
  // state updates depend on `mounted`.
  const handleDownloadStory = async ({ storyId, storyName }: DownloadTarget) => {
    // There is no await between this check and the assignment of `downloadInFlight`, so two calls
    // cannot both get past it. The later call ends silently, without a request.
    if (downloadInFlight) return;
    // Holds against generic errors from elsewhere while it is up; the download's own failure
    // takes it down first, so that failure is told.
    Utils.showToastWarning(DOWNLOAD_STARTED, undefined, { cause: true });
    // The range is copied before the first await, so typing in the dialog during the download
    // cannot change what was asked for.
    const params = {
      story_id: Number.parseInt(storyId, 10),
      from: Number.parseInt(range.current.first, 10),
      to: Number.parseInt(range.current.last, 10),
    };
    // Both ends count: 3 to 12 gives 10 chapters. The 0 stands in for a range that rangeCount
    // refuses, which the check before this call already rules out.
    const running = {
      storyId,
      storyName,
      count: rangeCount(range.current.first, range.current.last) ?? 0,
    };
    downloadInFlight = running;
    if (mounted.current) setDownloading(running);
    try {
      const res = await new ApiProvider().downloadStory(params);
      // The client refuses an answer that is not a list of whole chapters, so a broken answer
      // never replaces the chapters already stored.
      if (!isSuccess(res)) {
        // The start message has to go first; while it is up it would hold back the error shown
        // next.
        Utils.dismissToast(DOWNLOAD_STARTED);
        Utils.showToastError(res.message);
      } else {
        // The signed-in member's email is handed to the store along with the chapters, or null
        // when there is none.
        const owner = (await Utils.getUserInformationFromLocal())?.email;
        await writeDownload(
          res.data,
          { story_id: params.story_id, story_name: storyName },
          typeof owner === 'string' ? owner : null,
        );
        Utils.showToastSuccess('Đã tải truyện thành công');
      }
    } catch (error) {
      // Reached when the request, the user lookup or the write throws. A full device gets its own
      // text, because the member can do something about it by freeing space.
      Utils.dismissToast(DOWNLOAD_STARTED);
      Utils.showToastError(
        isStorageFull(error) ? STORAGE_FULL : 'Không thể lưu truyện đã tải, vui lòng thử lại!',
      );
    } finally {
      // Runs after success, refusal and error alike. If any of them left the record set, every
      // later download would be turned away by the guard at the top.
      downloadInFlight = null;
      if (mounted.current) setDownloading(null);
    }
  };

  // Opens the dialog at once and lets two independent lookups fill it in later: chapter sizes for
  // the estimate, and stored stories for the replacement notice. Either may fail without blocking
  // the download; the dialog then simply lacks that detail.
  const _modalConfirmDownload = (target: DownloadTarget) => {
    setDialogStory(target);
    // Both results are reset on opening, so the dialog does not begin with the notice or the sizes
    // of the story it was last opened for.
    setReplaces(false);
    setDialogChapters(null);
    // The sizes for the estimate; without them the dialog simply shows none.
    new ApiProvider()
      .getCommonChapters({ story_id: Number.parseInt(target.storyId, 10) })
      .then((res) => {
        if (mounted.current && isSuccess(res)) setDialogChapters(res.data);
      })
      .catch(() => undefined);
    // Other stories stay as they are; only this story's chapters may be replaced.
    readStoredStories()
      .then((stored) => {
        // Stored stories carry numeric ids while the target's is text, so a strict comparison
        // needs the parsed number.
        const id = Number.parseInt(target.storyId, 10);
        if (mounted.current) setReplaces(stored.some((s) => s.story_id === id));
      })
      .catch(() => undefined);
  };

  // A refused range shows its message and leaves the dialog open, so the numbers can be corrected;
  // only a valid one closes it and starts the download.
  const onConfirmRange = () => {
    const check = checkRange(range.current.first, range.current.last);
    if (!check.ok) {
      Utils.showToastError(check.message);
      return;
    }
    const target = dialogStory;
    setDialogStory(null);
    if (target !== null) void handleDownloadStory(target);
  };

  // The index is part of each key, so the same story appearing twice in the history still gives
  // distinct keys. The cover opens the story, while the chapter line opens the reader directly.
  const getViewedStories = () =>
    history.map((entry, i) => (
      <div key={`${entry.story_id}-${i}`} className="qb-library-row">
        <img
          src={cover(entry.image)}
          alt={entry.storyName ?? ''}
          loading="lazy"
          onClick={() => openStory(entry.story_id)}
        />
        <div className="qb-library-info">
          <strong className="qb-two-lines">{entry.storyName}</strong>
          {entry.status === 1 && <span className="qb-full-chip">Full</span>}
          <button
            type="button"
            className="qb-hit"
            style={{
              color: 'var(--qb-primary, #0560a6)',
              fontSize: 12,
              background: 'none',
              border: 'none',
              padding: 0,
              textAlign: 'left',
            }}
            onClick={() =>
              void navigatorKey.pushNamed(
                reviewMode.current ? 'ChapterReviewIosScreen' : 'ChapterScreen',
                { chapterId: entry.chapter_id },
              )
            }
          >
            <span className="qb-two-lines">{`${entry.subname ?? ''}: ${entry.chapterName ?? ''}`}</span>
          </button>
          {storyProgressText(entry) && (
            <span data-testid="story-progress">{storyProgressText(entry)}</span>
          )}
          <span>Đọc lần cuối: {entry.created_at}</span>
        </div>
      </div>
    ));

  // An empty list explains how a combo is bought instead of leaving the page blank.
  const getListCombo = () => {
    if (combos.length === 0) {
      return (
        <div style={{ padding: 16, display: 'flex', alignItems: 'center', minHeight: '50vh' }}>
          <AlertMessage type="INFOR" message={NO_COMBO} />
        </div>
      );
    }
    // The whole row opens the story, so the download area stops its clicks from reaching the row;
    // otherwise "Tải về" would open the dialog and leave for the story page as well. Every row's
    // button shows as busy during a download, whichever combo it is for. A combo without a name
    // takes it from the catalogue.
    return combos.map((entry, i) => (
      <div
        key={`${entry.story_id}-${i}`}
        className="qb-library-row"
        onClick={() =>
          openStory(entry.story_id, () =>
            Utils.showToastError('Đã có lỗi xảy ra, vui lòng khởi động lại APP'),
          )
        }
      >
        <img src={cover(entry.image)} alt={entry.story_name ?? ''} loading="lazy" />
        <div className="qb-library-info">
          <strong className="qb-two-lines">{entry.story_name}</strong>
          <span>Ngày mua: {entry.buy_time}</span>
          <span>Ngày kết thúc: {entry.end_time}</span>
          <div
            className="qb-library-download"
            style={{ marginTop: 'auto', height: 45 }}
            onClick={(e) => e.stopPropagation()}
          >
            <DefaultButton
              text="Tải về"
              fontSize={20}
              loading={downloading !== null}
              action={() =>
                _modalConfirmDownload({
                  storyId: String(entry.story_id),
                  storyName:
                    entry.story_name ?? findStory(catalogue.current, entry.story_id)?.name ?? '',
                })
              }
            />
          </div>
        </div>
      </div>
    ));
  };

  // What the panel shows is chosen by priority: the guest hint covers all tabs, the follows tab
  // comes next with its own loading, and only then does a failure of the `/viewed` lists replace
  // the history and combo pages. The dialog stands outside the scrolled content and opens through
  // `dialogStory`.
  return (
    <IonPage>
      <IonContent>
        {loading ? (
          <ScreenLoading />
        ) : (
          <>
            <PillTabs className="qb-library-tabs" tabs={TABS} selected={tab} onSelect={setTab} />
            {downloading && (
              <div className="qb-library-progress" role="status" data-testid="download-progress">
                <IonProgressBar type="indeterminate" />
                <span>
                  {`Đang tải ${downloading.count} chương`}
                  {downloading.storyName ? ` của ${downloading.storyName}` : ''}…
                </span>
              </div>
            )}
            <div
              role="tabpanel"
              style={{ minHeight: '70vh' }}
              onTouchStart={(e) => {
                const t = e.touches[0];
                swipeStart.current = { x: t.clientX, y: t.clientY };
              }}
              onTouchEnd={(e) => {
                const start = swipeStart.current;
                // Cleared at once, so a touch end without a new start is ignored below.
                swipeStart.current = null;
                const t = e.changedTouches[0];
                if (!start || !t) return;
                // Negative when the finger moved left, which leads to the next tab. With dx = -80,
                // a vertical drift of 30 turns the page (80 ≥ 60), while a drift of 50 counts as
                // scrolling (80 < 100).
                const dx = t.clientX - start.x;
                // A mostly sideways swipe turns to the neighbouring page.
                if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(t.clientY - start.y)) return;
                const at = TABS.findIndex((t) => t.value === tab);
                // The index is held within the list: on the last tab, at index 2, a left swipe
                // gives 3, is cut back to 2 and selects the same tab again.
                const next = TABS[Math.min(Math.max(at + (dx < 0 ? 1 : -1), 0), TABS.length - 1)];
                setTab(next.value);
              }}
            >
              {listsState === 'guest' ? (
                <ChapterNotLogin message={GUEST_HINT} />
              ) : tab === 'follows' ? (
                // Its own list and its own failure: the reading lists failing says nothing of it.
                <FollowShelf catalogue={catalogue.current} reviewMode={reviewMode.current} />
              ) : listsState === 'failed' ? (
                <div className="qb-library-notice">{LISTS_NOT_LOADED}</div>
              ) : tab === 'history' ? (
                history.length === 0 ? (
                  <div className="qb-library-notice">{NOTHING_READ}</div>
                ) : (
                  getViewedStories()
                )
              ) : (
                getListCombo()
              )}
            </div>
          </>
        )}
      </IonContent>
      <CustomBottomNavigationAds />
      <DownloadDialog
        open={dialogStory !== null}
        first={first}
        last={last}
        replaces={replaces}
        chapters={dialogChapters}
        onFirst={setFirst}
        onLast={setLast}
        onConfirm={onConfirmRange}
        onClose={() => setDialogStory(null)}
      />
    </IonPage>
  );
}
