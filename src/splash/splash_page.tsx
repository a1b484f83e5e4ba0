import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { registerServiceWorkerAfterFirstScreen } from '@/pwa/register';
import { ApiProvider, isMalformedAnswer, isUnanswered } from '@/services/api';
import { hasStoredCatalogue, syncCatalogueOnce } from '@/services/catalogue_copy';
import { connectivity } from '@/services/connectivity';
import { writeHomeAnswer } from '@/services/home_answer';
import { STORAGE_KEYS } from '@/services/store_schema';
import { Utils } from '@/view/shared/utils';
import { SizeConfig } from '@/utils/size_config';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import {
  afterHomeDrawn,
  announceCatalogueRefreshed,
  dropStartSnapshot,
  markStartRefresh,
  offerStartSnapshot,
  resetHomeDrawn,
  type StartSnapshot,
} from '@/utils/catalogue_events';
import { HomePage } from '@/view/home/home_page';
import { checkAuthenticate, type BootstrapDeps } from './splash_logic';
import './splash.css';

// The home (tabs, dashboard, carousel) is part of the start script: a warm start draws it
// straight after this screen, and the browser keeps the compiled code of that script between
// starts (not of the chunks it imports later), so the home is not compiled again on every start.
const loadErrorScreen = () => import('@/view/error/error_screen').then((m) => m.ErrorScreen);

/** The catalogue sync waits at most this long for the home's first cards. */
const HOME_DRAWN_WAIT_MS = 5000;

/** The real facilities behind the bootstrap: a fresh backend client per call, the app store. */
export function bootstrapDeps(): BootstrapDeps {
  return {
    // A start tries the backend afresh: what an earlier start's requests met is forgotten.
    hasInternet: () => {
      connectivity.reset();
      return Utils.hasInternet();
    },
    logScreen: async (name) => {
      await Utils.logCurrentScreenToAnalytics(name);
    },
    getHomeSections: (params) => new ApiProvider().getHomeSections(params),
    getListSlider: () => new ApiProvider().getListSlider(),
    getConfig: () => new ApiProvider().getConfig(),
    getProfile: () => new ApiProvider().getProfile(),
    hasToken: () => Utils.hasToken(),
    writeStorage: (key, value) => Utils.writeStorage(key, value),
    writeValue: (key, value) => Utils.writeValue(key, value),
    removeStorage: (key) => Utils.removeStorage(key),
    removeAllStorage: () => Utils.removeAllStorage(),
    checkReview: (entry) => Utils.checkReview(entry),
    getReview: () => Utils.getReviewConfig(),
    writeHomeAnswer,
    // Behind the home, once its first cards are drawn: the copy is for search and offline.
    startCatalogueSync: () => {
      void afterHomeDrawn(HOME_DRAWN_WAIT_MS)
        .then(whenIdle)
        .then(() => syncCatalogueOnce((params) => new ApiProvider().getCatalogueChanges(params)));
    },
    imageUrl: (path, size) => Utils.convertImageUrl(path, size),
    onError: (error) => logger.error('start-up bootstrap failed', error),
    isMalformed: (answer) => isMalformedAnswer(answer),
    isUnanswered: (answer) => isUnanswered(answer),
    hasStoredCatalogue: async () => {
      try {
        return (
          (await Utils.readStorage(STORAGE_KEYS.homeSections)) !== null ||
          (await hasStoredCatalogue())
        );
      } catch {
        return false;
      }
    },
  };
}

/** Resolves once the page has nothing to draw (or after a while, on engines without idle callbacks). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 500);
  });
}

/** The home's shape, for telling whether a refresh changed it: review mode and who is signed in. */
const shapeOf = (review: boolean, user: unknown) =>
  JSON.stringify([review, (user as { id?: unknown } | null)?.id ?? null]);

/** What the home is built from besides the catalogue: review mode and who is signed in. */
async function homeShape(): Promise<string> {
  try {
    const [review, user] = await Promise.all([
      Utils.getReviewConfig(),
      Utils.getUserInformationFromLocal(),
    ]);
    return shapeOf(review, user);
  } catch {
    return '';
  }
}

interface StartProbe {
  /** An earlier start stored what the home is drawn from: it is drawn at once. */
  warm: boolean;
  /** What the home reads when it opens, read in one go; null if any read failed. */
  snapshot: StartSnapshot | null;
}

/**
 * Whether an earlier start stored the home's sections or a catalogue (an unreadable store counts
 * as neither), with the rest of what the home draws from. The home's sections are a small answer:
 * a warm start reads no catalogue, however large, before its first screen.
 */
async function probeStore(): Promise<StartProbe> {
  // A new start (a retry included) counts the backend as reachable until its requests say not.
  connectivity.reset();
  resetHomeDrawn();
  const stored = Utils.readStorage(STORAGE_KEYS.homeSections);
  const rest = Promise.all([
    Utils.getListSlidersFromLocal(),
    Utils.getUserInformationFromLocal(),
    Utils.getReviewConfig(),
    Utils.hasInternet(),
  ]);
  rest.catch(() => undefined);
  let home: unknown;
  try {
    home = await stored;
    if (home === null && !(await hasStoredCatalogue())) return { warm: false, snapshot: null };
  } catch {
    return { warm: false, snapshot: null };
  }
  try {
    const [sliders, user, review, online] = await rest;
    return { warm: true, snapshot: { home, sliders, user, review, online } };
  } catch {
    return { warm: true, snapshot: null };
  }
}

let earlyProbe: Promise<StartProbe> | null = null;

/**
 * Starts looking for what the home is drawn from before the start screen is drawn, so that
 * reading and decrypting it overlaps with building the first screen. The next start screen takes
 * the answer.
 */
export function probeStoredCatalogue(): void {
  earlyProbe ??= probeStore();
}

function takeProbe(): Promise<StartProbe> {
  const probe = earlyProbe ?? probeStore();
  earlyProbe = null;
  return probe;
}

/**
 * First screen of every start and the bottom of the navigation stack for the rest of the run.
 * It refreshes what the app caches, then shows the tabbed home (or the error screen) in its own
 * place.
 */
export function SplashPage() {
  // The screen that replaces the loading view, once its module is loaded. It is shown directly
  // rather than through a suspending lazy component: React holds back a suspended boundary's
  // content for a few hundred milliseconds, which the start would spend staring at the spinner.
  const [content, setContent] = useState<ComponentType | null>(null);
  // Until the store says whether this is a warm start, nothing is drawn: a warm start goes
  // straight to the home, and only a start without a stored catalogue shows the spinner.
  const [probing, setProbing] = useState(true);
  // Bumped to build the shown screen anew (a warm start whose refresh changed the home).
  const [generation, setGeneration] = useState(0);
  const mounted = useMounted();

  // Later screens size themselves against these metrics; record them before anything else.
  useLayoutEffect(() => {
    const record = () => SizeConfig.init({ width: window.innerWidth, height: window.innerHeight });
    record();
    window.addEventListener('resize', record);
    return () => window.removeEventListener('resize', record);
  }, []);

  useEffect(() => {
    // The next start must work without a network; registering twice is harmless.
    registerServiceWorkerAfterFirstScreen();
    const show = (screen: ComponentType) => {
      // A component is a function: hand it to the state setter wrapped, not as an updater.
      if (mounted.current) setContent(() => screen);
    };
    const _checkAuthenticate = async () => {
      // A warm start (the home's sections stored by an earlier start) draws the home from the
      // stored copy at once and refreshes behind it; the home hears when the new copy is stored.
      // What the home is built from is read in one go and handed to it: the home and its first
      // tab draw their content in their first frame.
      const probe = await takeProbe();
      if (probe.warm) {
        const { snapshot } = probe;
        const before = snapshot ? shapeOf(snapshot.review, snapshot.user) : await homeShape();
        let settle: (rebuilt: boolean) => void = () => undefined;
        markStartRefresh(new Promise<boolean>((resolve) => (settle = resolve)));
        if (snapshot) offerStartSnapshot(snapshot);
        show(HomePage);
        try {
          // The refresh waits until the home has drawn, so that it does not hold the first
          // frames back.
          await whenIdle();
          const result = await checkAuthenticate(bootstrapDeps());
          // Taken by the home as it opened; a screen built from here on reads the store.
          dropStartSnapshot();
          if (result === 'error') {
            settle(true);
            show(await loadErrorScreen());
          } else if (result === 'offline') {
            // Drawn as online, the backend turned out unreachable: the home is built anew as
            // an offline one (its tabs, the warning, the account tab's offline form).
            settle(true);
            if (mounted.current) setGeneration((g) => g + 1);
          } else if ((await homeShape()) !== before) {
            // Review mode or the signed-in member changed: the home is built anew (its tabs
            // and sections depend on both); otherwise it only redraws the new catalogue.
            settle(true);
            if (mounted.current) setGeneration((g) => g + 1);
          } else {
            settle(false);
            announceCatalogueRefreshed();
          }
        } finally {
          settle(false);
        }
        return;
      }
      dropStartSnapshot();
      if (mounted.current) setProbing(false);
      const result = await checkAuthenticate(bootstrapDeps());
      show(result === 'error' ? await loadErrorScreen() : HomePage);
    };
    _checkAuthenticate().catch((e: unknown) => logger.error('start screen stuck loading', e));
  }, [mounted]);

  const loading = (
    <IonPage>
      <IonContent fullscreen scrollY={false}>
        <div
          className="qb-splash"
          role="status"
          aria-label="Đang khởi động"
          style={{ backgroundImage: 'url(assets/images/background.jpg)' }}
        >
          <IonSpinner name="circular" className="qb-splash-spinner" />
        </div>
      </IonContent>
    </IonPage>
  );
  if (content === null) return probing ? null : loading;
  const Next = content;
  return <Next key={generation} />;
}
