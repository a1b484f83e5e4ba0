import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { settings } from '@/config/settings';
import { navigatorKey } from '@/navigation/navigator';
import { platform } from '@/platform';
import { firstScreenDrawn } from '@/pwa/register';
import { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { getDeviceToken } from '@/services/notification_api';
import { listenForNoticeTaps } from '@/view/shared/notice_taps';
import type { SliderItem } from '@/splash/splash_logic';
import {
  onCatalogueRefreshed,
  takeDashboardSnapshot,
  takeStartCatalogue,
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
  buildSections,
  findStoryById,
  findStoryByName,
  visibleSections,
  type DashStory,
  type DashboardSections,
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

/** A warm start's snapshot, taken once by the first dashboard that opens. */
function takeSeed(): StartSnapshot | null {
  const seed = takeDashboardSnapshot();
  // The snapshot holds the start's decoded catalogue: its other copy is not needed.
  if (seed) takeStartCatalogue();
  return seed;
}

type StoredUser = { point?: unknown; email?: unknown } | null;

/** The first tab: slider, story sections from the cached catalogue, and the shortcuts. */
export function DashBoardScreen({ switchPage }: DashBoardScreenProps) {
  // A warm start has read the store already: the sections are drawn in the first frame. The
  // holder lets the opening effect drop the snapshot (a whole catalogue) once it has used it.
  const [opening] = useState(() => ({ seed: takeSeed() }));
  const { seed } = opening;
  const [sliderLoading, setSliderLoading] = useState(seed === null);
  const [storiesLoading, setStoriesLoading] = useState(seed === null);
  const [reviewMode, setReviewMode] = useState(seed ? seed.review : true);
  const [user, setUser] = useState<StoredUser>(seed ? ((seed.user as StoredUser) ?? null) : null);
  const [slider, setSlider] = useState<SliderItem[]>(seed ? (seed.sliders as SliderItem[]) : []);
  const [sections, setSections] = useState<DashboardSections | null>(() =>
    seed ? buildSections(seed.stories as DashStory[], seed.review, fold) : null,
  );
  // Nothing cached to show (a first start that could not reach the backend): say so.
  const [nothingCached, setNothingCached] = useState(seed ? seed.stories.length === 0 : false);
  const [sectionsDrawn, setSectionsDrawn] = useState(FIRST_SECTIONS);
  const mounted = useMounted();
  const specs = visibleSections(reviewMode, user);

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

    // The catalogue is read (and its JSON decoded) while the user and review mode are still
    // being read from the store; the sections are built once review mode is known. A warm
    // start's screen has already decoded it.
    const seed = opening.seed;
    opening.seed = null;
    const storedStories = seed
      ? null
      : ((takeStartCatalogue() ?? Utils.getListStoriesFromLocal()) as Promise<DashStory[]>);
    storedStories?.catch(() => undefined);

    const getListStories = async (review: boolean) => {
      if (!storedStories) return;
      const cached = await storedStories.catch((e: unknown) => {
        logger.error('story cache unreadable', e);
        return [] as DashStory[];
      });
      const built = buildSections(cached, review, fold);
      if (!mounted.current) return;
      setNothingCached(cached.length === 0);
      setSections(built);
      setStoriesLoading(false);
    };

    const getListCategories = async () => {
      const res = await new ApiProvider().getListCategories();
      if (isSuccess(res)) {
        await Utils.writeValue(STORAGE_KEYS.listCategories, res.data);
      }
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
      if (!mounted.current) return;
      if (await Utils.hasInternet()) {
        getListCategories().catch((e: unknown) => logger.warn('categories not refreshed', e));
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
    const stopListening = onCatalogueRefreshed(() => {
      void Promise.all([
        Utils.getListStoriesFromLocal() as Promise<DashStory[]>,
        Utils.getListSlidersFromLocal() as Promise<SliderItem[]>,
        Utils.getReviewConfig(),
      ])
        .then(([stories, items, review]) => {
          if (!mounted.current) return;
          setReviewMode(review);
          setSlider(items);
          setSections(buildSections(stories, review, fold));
        })
        .catch((e: unknown) => logger.error('refreshed catalogue unreadable', e));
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
    };
  }, [mounted, opening]);

  const openStory = useCallback((story: DashStory | undefined) => {
    if (story) void navigatorKey.pushNamed('StoryScreen', { story });
  }, []);

  const visible = sections?.stories ?? [];
  const onOpenStory = (story: DashStory) => openStory(findStoryById(visible, story.id));
  const onOpenSlider = (item: SliderItem) => {
    if (reviewMode) switchPage(1, SEARCH_TYPE.LAST_UPDATED);
    openStory(findStoryByName(visible, item.name, fold));
  };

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
              <ContinueReadingCard email={user.email} stories={visible} />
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
                  <CardSection stories={sections[spec.key] as DashStory[]} onOpen={onOpenStory} />
                ) : (
                  <PageSection groups={sections[spec.key] as StoryGroup[]} onOpen={onOpenStory} />
                )}
              </section>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
