import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { settings } from '@/config/settings';
import { navigatorKey } from '@/navigation/navigator';
import { platform } from '@/platform';
import { firstScreenDrawn } from '@/pwa/register';
import { ApiProvider } from '@/services/api';
import { onCatalogueSynced, readCatalogue, readStoredStory } from '@/services/catalogue_copy';
import { isSuccess } from '@/services/envelope';
import { cardStory, readHomeAnswer, writeHomeAnswer } from '@/services/home_answer';
import type { StoredHomeSections } from '@/utils/store_types';
import { getDeviceToken } from '@/services/notification_api';
import { listenForNoticeTaps } from '@/view/shared/notice_taps';
import type { SliderItem } from '@/splash/splash_logic';
import {
  markHomeDrawn,
  onCatalogueRefreshed,
  takeDashboardSnapshot,
  type StartSnapshot,
} from '@/utils/catalogue_events';
import { SEARCH_TYPE, type SearchTypeValue } from '@/utils/constants';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { SearchBox } from '@/widgets/search/search_box';
import { CustomButton } from '@/widgets/custom_button';
import { CardSection } from './components/card_section';
import { ContinueReadingCard } from './components/continue_reading_card';
import { FloatingShortcuts } from './components/floating_shortcuts';
import { PageSection } from './components/page_section';
import { SectionHeader } from './components/section_header';
import { SliderCarousel } from './components/slider_carousel';
import {
  findStoryByName,
  homeFromAnswer,
  homeFromCatalogue,
  shownSections,
  visibleStories,
  type DashStory,
  type HomeContent,
  type SectionKey,
  type StoryGroup,
} from './dashboard_logic';
import './dashboard.css';
import { STORAGE_KEYS } from '@/services/store_schema';
import { initialLoadFailed } from '@/view/shared/use_initial_load';

export interface DashBoardScreenProps {
  /** The home shell's tab switch (`_switchPage`). */
  switchPage: (index: number, type?: SearchTypeValue) => void;
}

const OFFLINE_WARNING =
  'Bạn đang không có kết nối internet, để sử dụng tính năng đọc online vui lòng kết nối internet và khởi động lại app';
export const NOTHING_LOADED = 'Không tải được dữ liệu, vui lòng kiểm tra kết nối';
/** Push registration waits for the first screen to settle. */
const PUSH_REGISTRATION_DELAY_MS = 1000;
/**
 * Sections drawn with the first content: as many as a phone's first screen shows below the
 * carousel. The others follow one per frame once that screen is up, so that building the rows
 * further down never holds the first picture back.
 */
const FIRST_SECTIONS = 3;

const fold = (text: string) => Utils.convertVietNamText(text);

/** Starts the ad network; without an SDK key it stays off. */
async function startAdNetwork(): Promise<void> {
  if (!settings.adsSdkKey) return;
  await platform.ads.init(settings.adsSdkKey);
}

/** Stories asked for per page of a cards section that holds more than the home answer sent. */
const CARDS_PAGE = 20;

/** The home of a warm start's snapshot, when its stored sections are of the mode read with it. */
function seededHome(seed: StartSnapshot): HomeContent | null {
  const home = seed.home as StoredHomeSections | null;
  return home && home.review === seed.review ? homeFromAnswer(home.answer, cardStory) : null;
}

/**
 * What the home is drawn from: the backend's sections as the start stored them, or else the
 * sections worked out from the stored catalogue; null when neither is stored.
 */
async function readHome(review: boolean): Promise<HomeContent | null> {
  const answer = await readHomeAnswer(review).catch((e: unknown) => {
    logger.warn('stored home sections unreadable', e);
    return null;
  });
  if (answer) return homeFromAnswer(answer, cardStory);
  const all = (await readCatalogue()) as DashStory[];
  return all.length > 0 ? homeFromCatalogue(all, review, fold) : null;
}

type StoredUser = { id?: unknown; point?: unknown; email?: unknown } | null;

/** The id the stored sections are kept under for a member (null signed out). */
const memberOf = (user: StoredUser): number | string | null => {
  const id = user?.id;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
};

/** The first tab: slider, story sections from the cached catalogue, and the shortcuts. */
export function DashBoardScreen({ switchPage }: DashBoardScreenProps) {
  // A warm start has read the store already: the sections are drawn in the first frame. The
  // holder lets the opening effect drop the snapshot once it has used it.
  const [opening] = useState(() => {
    const seed = takeDashboardSnapshot();
    return { seed, home: seed ? seededHome(seed) : null };
  });
  const { seed } = opening;
  const [sliderLoading, setSliderLoading] = useState(seed === null);
  const [storiesLoading, setStoriesLoading] = useState(opening.home === null);
  const [reviewMode, setReviewMode] = useState(seed ? seed.review : true);
  const [user, setUser] = useState<StoredUser>(seed ? ((seed.user as StoredUser) ?? null) : null);
  const [slider, setSlider] = useState<SliderItem[]>(seed ? (seed.sliders as SliderItem[]) : []);
  const [sections, setSections] = useState<HomeContent | null>(opening.home);
  // Nothing stored to show (a first start that could not reach the backend): say so.
  const [nothingCached, setNothingCached] = useState(false);
  const [sectionsDrawn, setSectionsDrawn] = useState(FIRST_SECTIONS);
  const mounted = useMounted();
  const specs = shownSections(reviewMode, user, sections);
  // Cards sections whose next page is being fetched.
  const fetching = useRef(new Set<SectionKey>());
  // Where the home shown was had from, for the listeners of the opening effect.
  const shownSource = useRef<HomeContent['source'] | null>(null);
  useEffect(() => {
    shownSource.current = sections?.source ?? null;
  }, [sections]);

  useEffect(() => {
    if (!sections || sectionsDrawn >= specs.length) return undefined;
    // rAF runs before the next paint; the timeout after it, once that frame is on screen.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setSectionsDrawn((n) => n + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [sections, sectionsDrawn, specs.length]);

  // The first cards are on screen: the service worker may now store the rest of the offline start.
  useEffect(() => {
    if (!storiesLoading && sections) firstScreenDrawn();
  }, [storiesLoading, sections]);

  // Work held back for the first screen (the catalogue copy's sync) may start once it is drawn.
  const settled = !storiesLoading && (sections !== null || nothingCached);
  useEffect(() => {
    if (!settled) return undefined;
    const frame = requestAnimationFrame(() => markHomeDrawn());
    return () => cancelAnimationFrame(frame);
  }, [settled]);

  // A notice tapped before or while the home is shown opens its chapter above it.
  useEffect(() => listenForNoticeTaps(), []);

  useEffect(() => {
    let pushTimer: ReturnType<typeof setTimeout> | undefined;

    const getListSliders = async () => {
      const items = (await Utils.getListSlidersFromLocal()) as SliderItem[];
      if (!mounted.current) return;
      setSlider(items);
      setSliderLoading(false);
    };

    // A warm start's screen has drawn its home from the snapshot already.
    const seed = opening.seed;
    const drawn = opening.home !== null;
    opening.seed = null;
    opening.home = null;

    const show = (home: HomeContent | null) => {
      if (!mounted.current) return;
      setNothingCached(home === null);
      setSections(home);
      setStoriesLoading(false);
    };

    const getListStories = async (review: boolean) => {
      if (drawn) return;
      const home = await readHome(review).catch((e: unknown) => {
        logger.error('stored home unreadable', e);
        return null;
      });
      show(home);
    };

    const getListCategories = async () => {
      const res = await new ApiProvider().getListCategories();
      if (isSuccess(res)) {
        await Utils.writeValue(STORAGE_KEYS.listCategories, res.data);
      }
    };

    // The stored sections were asked for by someone else (a sign-in or sign-out since): those
    // of this member are asked for (the hidden stories are for some members only).
    const refreshForMember = async (member: StoredUser) => {
      const [stored, review] = await Promise.all([
        Utils.readStorage(STORAGE_KEYS.homeSections),
        Utils.getReviewConfig(),
      ]);
      const id = memberOf(member);
      if (!stored || stored.review !== review || String(stored.member) === String(id)) return;
      const res = await new ApiProvider().getHomeSections({ review: review ? 1 : 0 });
      if (!isSuccess(res)) return;
      await writeHomeAnswer(review, id, res.data);
      if (mounted.current) show(homeFromAnswer(res.data, cardStory));
    };

    const readStore = async () => {
      // Two independent reads: neither waits for the other.
      const [storedUser, review] = await Promise.all([
        Utils.getUserInformationFromLocal() as Promise<StoredUser>,
        Utils.getReviewConfig(),
      ]);
      if (!mounted.current) return undefined;
      setUser(storedUser ?? null);
      setReviewMode(review);
      // Not awaited (the sections do not wait for the slider), but a failure of either still
      // ends its spinner and is said.
      getListSliders().catch((e: unknown) =>
        initialLoadFailed(e, mounted.current, () => setSliderLoading(false)),
      );
      getListStories(review).catch((e: unknown) =>
        initialLoadFailed(e, mounted.current, () => {
          setNothingCached(true);
          setStoriesLoading(false);
        }),
      );
      return storedUser;
    };

    const initData = async () => {
      const storedUser = seed ? (seed.user as StoredUser) : await readStore();
      // A snapshot whose stored sections were of another mode: the home is read now.
      if (seed && !drawn) await getListStories(seed.review);
      if (!mounted.current) return;
      if (await Utils.hasInternet()) {
        getListCategories().catch((e: unknown) => logger.warn('categories not refreshed', e));
        refreshForMember(storedUser ?? null).catch((e: unknown) =>
          logger.warn('home sections not refreshed', e),
        );
        if (storedUser && mounted.current) {
          pushTimer = setTimeout(() => {
            getDeviceToken().catch((e: unknown) => logger.warn('push registration failed', e));
          }, PUSH_REGISTRATION_DELAY_MS);
        }
      } else {
        // The search tab reads the categories from the cache itself; nothing to load here.
        // Every request made offline fails: their generic errors do not replace the reason.
        Utils.showToastWarning(OFFLINE_WARNING, 5, { cause: true });
        if (mounted.current) {
          setSliderLoading(false);
          setStoriesLoading(false);
        }
      }
    };

    // A warm start draws from the stored copy; the start screen's refresh behind it lands here.
    const redraw = () => {
      void Promise.all([
        Utils.getListSlidersFromLocal() as Promise<SliderItem[]>,
        Utils.getReviewConfig(),
      ])
        .then(async ([items, review]) => {
          const home = await readHome(review);
          if (!mounted.current) return;
          setReviewMode(review);
          setSlider(items);
          if (home) {
            setNothingCached(false);
            setSections(home);
          }
        })
        .catch((e: unknown) => logger.error('refreshed home unreadable', e));
    };
    const stopListening = onCatalogueRefreshed(redraw);
    // A home worked out from a copy that was still filling is worked out again once it is whole.
    const stopSynced = onCatalogueSynced((outcome) => {
      if (outcome === 'complete' && mounted.current && shownSource.current !== 'answer') redraw();
    });

    initData().catch((e: unknown) =>
      initialLoadFailed(e, mounted.current, () => {
        // Nothing could be drawn: the retry of the empty catalogue (a fresh start) is offered.
        setSliderLoading(false);
        setNothingCached(true);
        setStoriesLoading(false);
      }),
    );
    startAdNetwork().catch((e: unknown) => logger.warn('ad network did not start', e));
    void Utils.logCurrentScreenToAnalytics('Trang chủ');
    return () => {
      clearTimeout(pushTimer);
      stopListening();
      stopSynced();
    };
  }, [mounted, opening]);

  const openStory = useCallback((story: DashStory | undefined | null) => {
    if (story) void navigatorKey.pushNamed('StoryScreen', { story });
  }, []);

  const drawnStories = sections?.stories;
  const findStory = useCallback(
    async (id: number): Promise<DashStory | null> =>
      drawnStories?.find((s) => Number(s.id) === id) ??
      ((await readStoredStory(id)) as DashStory | null),
    [drawnStories],
  );

  const onOpenSlider = (item: SliderItem) => {
    if (reviewMode) switchPage(1, SEARCH_TYPE.LAST_UPDATED);
    const drawn = findStoryByName(drawnStories ?? [], item.name, fold);
    if (drawn) return openStory(drawn);
    // A slider story not on the home's first screen is looked up in the stored catalogue,
    // among the stories of this mode.
    readCatalogue()
      .then((all) => {
        const shown = visibleStories(all as DashStory[], reviewMode);
        if (mounted.current) openStory(findStoryByName(shown, item.name, fold));
      })
      .catch((e: unknown) => logger.warn('slider story not found', e));
  };

  /** The next page of a cards section that holds more than it was sent with. */
  const loadMore = useCallback(
    async (key: SectionKey) => {
      const current = sections?.sections[key] as DashStory[] | undefined;
      if (!current || fetching.current.has(key)) return;
      fetching.current.add(key);
      try {
        const res = await new ApiProvider().getHomeSection({
          key,
          review: reviewMode ? 1 : 0,
          offset: current.length,
          limit: CARDS_PAGE,
        });
        if (!isSuccess(res) || !mounted.current) return;
        const page = res.data.stories.map((row) => cardStory(row) as DashStory);
        setSections((home) => {
          if (!home || home.sections[key] !== current) return home;
          const totals = { ...home.totals };
          if (res.data.next_offset === null || page.length === 0) delete totals[key];
          return { ...home, sections: { ...home.sections, [key]: [...current, ...page] }, totals };
        });
      } finally {
        fetching.current.delete(key);
      }
    },
    [sections, reviewMode, mounted],
  );

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="qb-dash-toolbar">
          <div className="qb-dash-appbar">
            <img src="assets/images/logo.png" alt="Quillbay" />
            <SearchBox
              hintText="Tìm truyện theo tên, thể loại..."
              enabled={false}
              onTap={() => switchPage(1, SEARCH_TYPE.LAST_UPDATED)}
            />
            {!reviewMode && (
              <FloatingShortcuts
                onChat={() => void navigatorKey.pushNamed('ChatBoxScreen')}
                onTreasure={() => void navigatorKey.pushNamed('DailyAttendanceScreen')}
              />
            )}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="qb-dash-content">
        {sliderLoading ? (
          <div className="qb-dash-slider-loading">
            <IonSpinner name="circular" />
          </div>
        ) : nothingCached && slider.length === 0 ? null : (
          <SliderCarousel items={slider} onOpen={onOpenSlider} start={!storiesLoading} />
        )}
        {!storiesLoading && nothingCached ? (
          <div className="qb-dash-nothing" role="alert">
            <p>{NOTHING_LOADED}</p>
            {/* Only the start screen fills the catalogue: a retry is a new start. */}
            <CustomButton
              text="Thử lại"
              type="PRIMARY"
              action={() => navigatorKey.resetNamed('SplashPage')}
            />
          </div>
        ) : storiesLoading || !sections ? (
          <div className="qb-dash-slider-loading">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <div className="qb-dash-sections" data-testid="dashboard-sections">
            {!reviewMode && typeof user?.email === 'string' && (
              <ContinueReadingCard email={user.email} findStory={findStory} />
            )}
            {specs.slice(0, sectionsDrawn).map((spec) => (
              <section
                className={`qb-dash-section qb-dash-section-${spec.kind}`}
                key={spec.key}
                aria-label={spec.title}
              >
                <SectionHeader
                  title={spec.title}
                  onList={
                    spec.searchType
                      ? () =>
                          switchPage(1, SEARCH_TYPE[spec.searchType as keyof typeof SEARCH_TYPE])
                      : undefined
                  }
                />
                {spec.kind === 'cards' ? (
                  <CardSection
                    stories={(sections.sections[spec.key] ?? []) as DashStory[]}
                    total={sections.totals[spec.key]}
                    onMore={() => loadMore(spec.key)}
                    onOpen={openStory}
                  />
                ) : (
                  <PageSection
                    groups={(sections.sections[spec.key] ?? []) as StoryGroup[]}
                    onOpen={openStory}
                  />
                )}
              </section>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
