import {
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { navigatorKey } from '@/navigation/navigator';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { ScreenLoading } from '@/widgets/screen_loading';
import { SearchBox } from '@/widgets/search/search_box';
import { ChoiceChip } from './components/choice_chip';
import { SearchResultRow } from './components/search_result_row';
import {
  ALL_CATEGORIES,
  ALL_STATUS,
  STATUS_CHOICES,
  TYPE_CHOICES,
  categoryChoices,
  filterStories,
  freeOnly,
  prepareCatalogue,
  typeChoicesFor,
  type CategoryRecord,
  type PreparedStory,
  type SearchStory,
  type SearchType,
} from './search_logic';
import './search_screen.css';
import { useInitialLoad } from '@/view/shared/use_initial_load';
import { STORAGE_KEYS } from '@/services/store_schema';

export interface SearchScreenProps {
  /** The list to start with, and the list each new `typeRequest` asks for. */
  type: SearchType;
  /** Counts the shell's requests for a list ("Danh sách" of a dashboard section). */
  typeRequest?: number;
  /** Text to search for at once (an author or a category tapped on a story page). */
  query?: string;
}

/** Results are drawn in slices so a long catalogue does not build thousands of rows at once. */
const ROWS_PER_SLICE = 30;
/**
 * After a pass only the rows a phone's screen shows are drawn at once; the rest of the first
 * slice follows in the next task, after that frame is on screen.
 */
const ROWS_IN_VIEW = 8;
/** What a pass waits before its rows are shown (a spinner stands in for them meanwhile). */
const PAUSE_MS = 100;

/**
 * Runs `task` in the task after the next frame is drawn; the function returned cancels it if
 * it has not run yet.
 */
function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** "Tìm kiếm" tab: narrows the cached catalogue by list type, category, status and title. */
/** Said when the choices and the typed text match no story. */
export const NO_RESULT = 'Không tìm thấy truyện phù hợp';
/** Said when there is no catalogue to search (a first start that could not reach the backend). */
export const NOTHING_CACHED = 'Không tải được dữ liệu, vui lòng kiểm tra kết nối';

export function SearchScreen(props: SearchScreenProps) {
  const mounted = useMounted();
  // The home shell keeps this screen alive: the type it was created with is the first list; a
  // later request from the shell (a "Danh sách" link) chooses its list again, and otherwise the
  // reader's own choice stands.
  const [initialType] = useState(props.type);
  const handledRequest = useRef(props.typeRequest);
  const [initialQuery] = useState(props.query ?? '');

  const [loading, setLoading] = useState(true);
  const [typeChoices, setTypeChoices] = useState(() => [...TYPE_CHOICES]);
  const [categories, setCategories] = useState<CategoryRecord[]>([]);
  const [chosenType, setChosenType] = useState<SearchType | null>(null);
  const [chosenCategory, setChosenCategory] = useState(ALL_CATEGORIES);
  const [chosenStatus, setChosenStatus] = useState(ALL_STATUS);
  const [results, setResults] = useState<readonly SearchStory[]>([]);
  const [filtering, setFiltering] = useState(false);
  const [reviewMode, setReviewMode] = useState(true);
  const [shownRows, setShownRows] = useState(ROWS_IN_VIEW);
  // The results are drawn into one of two layers, the other one hidden: during a pass's pause the
  // rows a phone shows are built and laid out in the hidden layer, and when the pause ends the
  // two layers trade places, so that what is left to do then is to paint them.
  const [front, setFront] = useState<0 | 1>(0);
  const [staged, setStaged] = useState<readonly SearchStory[] | null>(null);

  // A pass reads the choices at the moment it runs, so they live in refs beside the state.
  const catalogue = useRef<PreparedStory[]>([]);
  const choice = useRef({
    type: null as SearchType | null,
    category: ALL_CATEGORIES,
    status: ALL_STATUS,
  });
  const filteringRef = useRef(false);

  // The same function for the screen's life (it reads the choices from refs), so that the
  // parts of the screen that a pass does not change are not drawn again.
  const onFilter = useCallback(
    async (value: string, { endsLoading = false } = {}) => {
      // A pass (with its pause) is running: drop this one rather than queue it.
      if (filteringRef.current) return;
      filteringRef.current = true;
      setFiltering(true);
      let cancelStaging: (() => void) | undefined;
      try {
        const { type, category, status } = choice.current;
        const kept = filterStories(catalogue.current, {
          type: type ?? initialType,
          text: value ?? '',
          category,
          status,
        });
        if (mounted.current) {
          setResults(kept);
          setShownRows(ROWS_IN_VIEW);
          // Once the spinner is on screen, the new rows are built in the hidden layer.
          cancelStaging = afterNextFrame(() => {
            if (mounted.current) setStaged(kept);
          });
        }
      } catch (error) {
        logger.error('search pass failed', error);
      }
      await Utils.sleep(PAUSE_MS);
      // Rows not built by now are built with the switch itself.
      cancelStaging?.();
      filteringRef.current = false;
      // The layers trade places in this task, before the next frame, rather than in one of
      // their own that a frame may come before.
      if (mounted.current) {
        flushSync(() => {
          setFront((f) => (f === 0 ? 1 : 0));
          setStaged(null);
          setFiltering(false);
          if (endsLoading) setLoading(false);
        });
      }
    },
    [initialType, mounted],
  );

  const getInitData = async () => {
    try {
      const storedCategories = await Utils.readStorage(STORAGE_KEYS.listCategories);
      if (storedCategories && mounted.current)
        setCategories(categoryChoices(storedCategories as CategoryRecord[]));
      const user = await Utils.getUserInformationFromLocal();
      if (mounted.current) setTypeChoices(typeChoicesFor(user));

      // A list the shell asked for meanwhile is kept.
      choice.current.type ??= initialType;
      if (mounted.current) setChosenType(choice.current.type);

      let source = (await Utils.getListStoriesFromLocal()) as SearchStory[];
      let shown = [...source];
      const review = await Utils.getReviewConfig();
      if (review) {
        source = freeOnly(source);
        shown = freeOnly(shown);
      }
      catalogue.current = prepareCatalogue(source);
      if (mounted.current) {
        setReviewMode(review);
        setResults(shown);
      }
    } catch (error) {
      logger.error('search could not read the store', error);
    }
    // A change typed while the store was read ran over an empty catalogue and still holds the
    // filtering flag: dropping this first pass would leave the raw catalogue on screen (hidden
    // stories included, unsorted), so it waits for that pass instead.
    while (filteringRef.current) await Utils.sleep(20);
    await onFilter(initialQuery, { endsLoading: true });
    if (mounted.current) setLoading(false);
  };

  // Runs once per creation of the screen.
  useInitialLoad(
    async () => {
      void Utils.logCurrentScreenToAnalytics('Tìm kiếm truyện');
      await getInitData();
    },
    () => setLoading(false),
  );

  useEffect(() => {
    if (loading || filtering || shownRows >= ROWS_PER_SLICE) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShownRows((n) => Math.max(n, ROWS_PER_SLICE)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [loading, filtering, shownRows]);

  const selectType = useCallback(
    (type: SearchType) => {
      if (choice.current.type === type) return;
      choice.current.type = type;
      setChosenType(type);
      void onFilter('');
    },
    [onFilter],
  );

  // A new request of the shell (each is counted) chooses its list; redraws without one change
  // nothing, whatever the reader chose meanwhile.
  const { type: requestedType, typeRequest } = props;
  useEffect(() => {
    if (typeRequest === handledRequest.current) return;
    handledRequest.current = typeRequest;
    // Before the first load has run, it starts from the initial type; a request then wins.
    if (choice.current.type === null) choice.current.type = initialType;
    selectType(requestedType);
  });

  const selectCategory = useCallback(
    (name: string) => {
      if (choice.current.category === name) return;
      choice.current.category = name;
      setChosenCategory(name);
      void onFilter('');
    },
    [onFilter],
  );
  const selectStatus = useCallback(
    (id: number) => {
      if (choice.current.status === id) return;
      choice.current.status = id;
      setChosenStatus(id);
      void onFilter('');
    },
    [onFilter],
  );

  const handleGoToDetailStory = useCallback(
    (id: number) => {
      const story = results.find((s) => s.id === id);
      if (!story) return;
      void navigatorKey.pushNamed('StoryScreen', { story });
    },
    [results],
  );

  // A pass changes only the results: the field and the chips are the same elements as before,
  // which React does not draw again.
  const header = useMemo(
    () => (
      <IonHeader className="ion-no-border">
        <IonToolbar className="qb-search-toolbar">
          <SearchBox
            hintText="Điền tên truyện"
            inputMode="text"
            defaultValue={initialQuery || undefined}
            onChanged={(text) => void onFilter(text)}
          />
        </IonToolbar>
      </IonHeader>
    ),
    [onFilter, initialQuery],
  );

  const idle = !loading && !filtering;
  return (
    <IonPage>
      {header}
      <IonContent className="qb-search-content">
        <div className="qb-search-inner">
          <SearchChoices
            reviewMode={reviewMode}
            typeChoices={typeChoices}
            chosenType={chosenType}
            categories={categories}
            chosenCategory={chosenCategory}
            chosenStatus={chosenStatus}
            onType={selectType}
            onCategory={selectCategory}
            onStatus={selectStatus}
          />
          <div className="qb-search-results">
            {([0, 1] as const).map((layer) =>
              layer === front ? (
                <ResultLayer
                  key={layer}
                  front
                  stories={idle ? results : null}
                  count={shownRows}
                  onOpen={handleGoToDetailStory}
                  status={idle ? null : loading ? <ScreenLoading /> : <PassSpinner />}
                />
              ) : (
                <ResultLayer
                  key={layer}
                  front={false}
                  stories={staged}
                  count={ROWS_IN_VIEW}
                  onOpen={handleGoToDetailStory}
                  status={null}
                />
              ),
            )}
          </div>
          {idle && results.length === 0 && (
            <p className="qb-search-empty" role="status">
              {catalogue.current.length === 0 ? NOTHING_CACHED : NO_RESULT}
            </p>
          )}
        </div>
        {/* Left as it is during a pass (turning it off and on again lays the page out anew);
            a pass that shortens the page may still make it fire, and the slice it asks for is
            then not added. */}
        <IonInfiniteScroll
          disabled={loading || shownRows >= results.length}
          onIonInfinite={(e) => {
            if (!filteringRef.current) setShownRows((n) => n + ROWS_PER_SLICE);
            void e.target.complete();
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </IonPage>
  );
}

interface SearchChoicesProps {
  reviewMode: boolean;
  typeChoices: ReadonlyArray<{ type: SearchType; label: string }>;
  chosenType: SearchType | null;
  categories: CategoryRecord[];
  chosenCategory: string;
  chosenStatus: number;
  onType: (type: SearchType) => void;
  onCategory: (name: string) => void;
  onStatus: (id: number) => void;
}

/** The type, category and status chips. */
const SearchChoices = memo(function SearchChoices({
  reviewMode,
  typeChoices,
  chosenType,
  categories,
  chosenCategory,
  chosenStatus,
  onType,
  onCategory,
  onStatus,
}: SearchChoicesProps) {
  return (
    <>
      {!reviewMode && (
        <div className="qb-search-types" role="group" aria-label="Danh sách">
          {typeChoices.map((c) => (
            <ChoiceChip
              key={String(c.type)}
              label={c.label}
              fontSize={10}
              selected={chosenType === c.type}
              onSelect={() => onType(c.type)}
            />
          ))}
        </div>
      )}
      <div className="qb-search-section">
        <span className="qb-search-section-label">Thể loại</span>
        <div className="qb-search-scroll" role="group" aria-label="Thể loại">
          {categories.map((c) => (
            <ChoiceChip
              key={String(c.id)}
              label={c.name}
              selected={chosenCategory === c.name}
              onSelect={() => onCategory(c.name)}
            />
          ))}
        </div>
      </div>
      <div className="qb-search-section">
        <span className="qb-search-section-label">Trạng thái</span>
        <div className="qb-search-scroll" role="group" aria-label="Trạng thái">
          {STATUS_CHOICES.map((c) => (
            <ChoiceChip
              key={c.id}
              label={c.label}
              selected={chosenStatus === c.id}
              onSelect={() => onStatus(c.id)}
            />
          ))}
        </div>
      </div>
    </>
  );
});

/**
 * What stands in for the rows during a pass's pause: a spinner that only turns (the compositor
 * turns it, so that the page's own thread stays free for the pass and the rows that follow).
 */
function PassSpinner() {
  return (
    <div className="qb-search-pass" role="status" aria-label="Đang tải">
      <span className="qb-search-pass-spinner" />
    </div>
  );
}

/**
 * One of the two layers of results. The front one is the list a reader sees; the other is
 * hidden (so neither seen, nor reached by a tap, the keyboard or a screen reader), and holds
 * the rows of a pass that is still pausing.
 */
function ResultLayer({
  front,
  stories,
  count,
  onOpen,
  status,
}: {
  front: boolean;
  stories: readonly SearchStory[] | null;
  count: number;
  onOpen: (id: number) => void;
  status: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  // Hidden rows are laid out as soon as they are built, within the pause, rather than in the
  // next frame, which may come after the pause has ended.
  useLayoutEffect(() => {
    if (!front && stories) void layer.current?.offsetHeight;
  }, [front, stories]);
  return (
    <div
      ref={layer}
      className={front ? 'qb-search-layer' : 'qb-search-layer qb-search-layer-hidden'}
      role={front ? 'list' : undefined}
      aria-label={front ? 'Kết quả tìm kiếm' : undefined}
    >
      {stories && <ResultRows stories={stories} count={count} onOpen={onOpen} />}
      {status}
    </div>
  );
}

/** The first `count` results as rows. */
const ResultRows = memo(function ResultRows({
  stories,
  count,
  onOpen,
}: {
  stories: readonly SearchStory[];
  count: number;
  onOpen: (id: number) => void;
}) {
  return stories.slice(0, count).map((s) => (
    <div role="listitem" key={s.id}>
      <SearchResultRow story={s} onOpen={onOpen} />
    </div>
  ));
});
