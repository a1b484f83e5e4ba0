// The search screen's state: where it searches (the stored catalogue, or the backend while the
// stored copy is not whole), the reader's choices, and the passes that narrow the catalogue to
// the results (each pass pauses, with a spinner, before its rows show).
import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { navigatorKey } from '@/navigation/navigator';
import { ApiProvider } from '@/services/api';
import { onCatalogueSynced, readStoredCatalogue, storedRow } from '@/services/catalogue_copy';
import { STORAGE_KEYS } from '@/services/store_schema';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { useInitialLoad } from '@/view/shared/use_initial_load';
import { Utils } from '@/view/shared/utils';
import {
  ALL_CATEGORIES,
  ALL_STATUS,
  TYPE_CHOICES,
  categoryChoices,
  typeChoicesFor,
  type CategoryRecord,
  type FilterOptions,
  type SearchStory,
  type SearchType,
} from './search_logic';
import { chooseSource, type SearchSource, type SourceDeps } from './search_source';

/** The real facilities behind the search's sources. */
const sourceDeps: SourceDeps = {
  readStored: () => readStoredCatalogue() as Promise<{ stories: SearchStory[]; whole: boolean }>,
  online: () => Utils.hasInternet(),
  search: (params) => new ApiProvider().searchStories(params),
  toStory: (row) => storedRow(row) as SearchStory,
};

export interface SearchRequest {
  /** The list to start with, and the list each new `typeRequest` asks for. */
  type: SearchType;
  /** Counts the shell's requests for a list ("Danh sách" of a dashboard section). */
  typeRequest?: number;
  /** Text to search for at once (an author or a category tapped on a story page). */
  query?: string;
}

/** Results are drawn in slices so a long catalogue does not build thousands of rows at once. */
export const ROWS_PER_SLICE = 30;
/**
 * After a pass only the rows a phone's screen shows are drawn at once; the rest of the first
 * slice follows in the next task, after that frame is on screen.
 */
export const ROWS_IN_VIEW = 8;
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

/** Everything the screen draws from, and what its controls call. */
export function useSearch(props: SearchRequest) {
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
  /** The line above the results when they may be incomplete (offline), or null. */
  const [incomplete, setIncomplete] = useState<string | null>(null);
  /** Whether the backend holds more rows of this pass than were fetched. */
  const [moreToFetch, setMoreToFetch] = useState(false);

  // A pass reads the choices at the moment it runs, so they live in refs beside the state.
  const source = useRef<SearchSource | null>(null);
  // The pass shown: what it asked for, where its next rows start, and its number.
  const pass = useRef<{ options: FilterOptions | null; next: number | null; seq: number }>({
    options: null,
    next: null,
    seq: 0,
  });
  // A change typed while a backend search is out: run once that pass ends (the last one wins).
  const pending = useRef<string | null>(null);
  const runFilter = useRef<(value: string) => Promise<void>>(async () => undefined);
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
      // A pass (with its pause) is running: drop this one rather than queue it. A backend
      // search may take longer than the pause: the last change typed meanwhile runs after it.
      if (filteringRef.current) {
        if (source.current?.kind === 'backend') pending.current = value ?? '';
        return;
      }
      filteringRef.current = true;
      setFiltering(true);
      const pause = Utils.sleep(PAUSE_MS);
      let cancelStaging: (() => void) | undefined;
      try {
        const { type, category, status } = choice.current;
        const options: FilterOptions = {
          type: type ?? initialType,
          text: value ?? '',
          category,
          status,
        };
        const page = source.current ? await source.current.find(options) : null;
        const kept = page?.stories ?? [];
        pass.current = { options, next: page?.nextOffset ?? null, seq: pass.current.seq + 1 };
        if (mounted.current) {
          setResults(kept);
          setIncomplete(page?.incomplete ?? null);
          setMoreToFetch(pass.current.next !== null);
          setShownRows(ROWS_IN_VIEW);
          // Once the spinner is on screen, the new rows are built in the hidden layer.
          cancelStaging = afterNextFrame(() => {
            if (mounted.current) setStaged(kept);
          });
        }
      } catch (error) {
        logger.error('search pass failed', error);
      }
      await pause;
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
      const next = pending.current;
      pending.current = null;
      if (next !== null && mounted.current) void runFilter.current(next);
    },
    [initialType, mounted],
  );
  runFilter.current = onFilter;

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

      const review = await Utils.getReviewConfig();
      source.current = await chooseSource(sourceDeps, review);
      if (mounted.current) setReviewMode(review);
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

  // A copy that becomes whole while the screen searches the backend is searched from the next
  // pass on.
  useEffect(
    () =>
      onCatalogueSynced((outcome) => {
        if (outcome !== 'complete' || source.current?.kind !== 'backend') return;
        void Utils.getReviewConfig()
          .then((review) => chooseSource(sourceDeps, review))
          .then((next) => {
            source.current = next;
          })
          .catch((e: unknown) => logger.warn('synced catalogue not taken up', e));
      }),
    [],
  );

  /** Another slice of rows; past those fetched, the backend's next rows of this pass. */
  const showMore = useCallback(async () => {
    const { options, next, seq } = pass.current;
    if (next !== null && options && source.current) {
      const page = await source.current.more(options, next);
      // A new pass meanwhile: its rows stand.
      if (pass.current.seq !== seq || !mounted.current) return;
      pass.current.next = page.nextOffset;
      setMoreToFetch(page.nextOffset !== null);
      setResults((rows) => [...rows, ...page.stories]);
    }
    if (mounted.current) setShownRows((n) => n + ROWS_PER_SLICE);
  }, [mounted]);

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

  return {
    initialQuery,
    loading,
    filtering,
    typeChoices,
    categories,
    chosenType,
    chosenCategory,
    chosenStatus,
    results,
    reviewMode,
    shownRows,
    front,
    staged,
    /** Whether there is a catalogue at all (a first start offline has none). */
    hasCatalogue: source.current?.hasCatalogue ?? false,
    /** The line said above results that may be incomplete, or null. */
    incomplete,
    /** Whether rows past those fetched are still to be had. */
    moreToFetch,
    /** True while a pass runs: the infinite scroll adds no slice then. */
    isFiltering: () => filteringRef.current,
    onFilter,
    selectType,
    selectCategory,
    selectStatus,
    handleGoToDetailStory,
    showMore,
  };
}
