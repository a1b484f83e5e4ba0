import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { registerServiceWorker } from '@/pwa/register';
import { ApiProvider, isMalformedAnswer, isUnanswered } from '@/services/api';
import { connectivity } from '@/services/connectivity';
import { Utils } from '@/view/shared/utils';
import { markupToText } from '@/utils/html_text';
import { SizeConfig } from '@/utils/size_config';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import {
  announceCatalogueRefreshed,
  dropStartSnapshot,
  markStartRefresh,
  offerStartCatalogue,
  offerStartSnapshot,
  takeStartCatalogue,
  type StartSnapshot,
} from '@/utils/catalogue_events';
import { HomePage } from '@/view/home/home_page';
import { checkAuthenticate, type BootstrapDeps } from './splash_logic';
import './splash.css';

// The home (tabs, dashboard, carousel) is part of the start script: a warm start draws it
// straight after this screen, and the browser keeps the compiled code of that script between
// starts (not of the chunks it imports later), so the home is not compiled again on every start.
const loadErrorScreen = () => import('@/view/error/error_screen').then((m) => m.ErrorScreen);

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
    getListStories: () => new ApiProvider().getListStories(),
    getListSlider: () => new ApiProvider().getListSlider(),
    getConfig: () => new ApiProvider().getConfig(),
    getProfile: () => new ApiProvider().getProfile(),
    hasToken: () => Utils.hasToken(),
    writeStorage: (key, value) => Utils.writeStorage(key, value),
    writeValue: (key, value) => Utils.writeValue(key, value),
    removeStorage: (key) => Utils.removeStorage(key),
    removeAllStorage: () => Utils.removeAllStorage(),
    checkReview: (entry) => Utils.checkReview(entry),
    stripHtml: (html) => markupToText(html, 'lines'),
    imageUrl: (path, size) => Utils.convertImageUrl(path, size),
    onError: (error) => logger.error('start-up bootstrap failed', error),
    isMalformed: (answer) => isMalformedAnswer(answer),
    isUnanswered: (answer) => isUnanswered(answer),
    hasStoredCatalogue: async () => {
      try {
        return (await Utils.getListStoriesFromLocal()).length > 0;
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
  /** An earlier start stored a catalogue: the home is drawn from it at once. */
  warm: boolean;
  /** What the home reads when it opens, read alongside the catalogue; null if any read failed. */
  snapshot: StartSnapshot | null;
}

/**
 * Whether an earlier start stored a catalogue (an unreadable store counts as none), with the
 * rest of what the home draws from. The decoded catalogue is handed on to the home, which draws
 * from it: a big catalogue is decrypted and parsed once per start, not twice.
 */
async function probeStore(): Promise<StartProbe> {
  // A new start (a retry included) counts the backend as reachable until its requests say not.
  connectivity.reset();
  const stored = Utils.getListStoriesFromLocal();
  const rest = Promise.all([
    Utils.getListSlidersFromLocal(),
    Utils.getUserInformationFromLocal(),
    Utils.getReviewConfig(),
    Utils.hasInternet(),
  ]);
  rest.catch(() => undefined);
  let stories: unknown[];
  try {
    stories = await stored;
  } catch {
    return { warm: false, snapshot: null };
  }
  if (stories.length === 0) return { warm: false, snapshot: null };
  offerStartCatalogue(stored);
  try {
    const [sliders, user, review, online] = await rest;
    return { warm: true, snapshot: { stories, sliders, user, review, online } };
  } catch {
    return { warm: true, snapshot: null };
  }
}

let earlyProbe: Promise<StartProbe> | null = null;

/**
 * Starts looking for a stored catalogue before the start screen is drawn, so that reading and
 * decrypting it overlaps with building the first screen. The next start screen takes the answer.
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
    void registerServiceWorker();
    const show = (screen: ComponentType) => {
      // A component is a function: hand it to the state setter wrapped, not as an updater.
      if (mounted.current) setContent(() => screen);
    };
    const _checkAuthenticate = async () => {
      // A warm start (a catalogue stored by an earlier start) draws the home from the stored
      // copy at once and refreshes behind it; the home hears when the new copy is stored.
      // What the home is built from is read alongside the catalogue, not after it, and handed
      // to it: the home and its first tab draw their content in their first frame.
      const probe = await takeProbe();
      if (probe.warm) {
        const { snapshot } = probe;
        const before = snapshot ? shapeOf(snapshot.review, snapshot.user) : await homeShape();
        let settle: (rebuilt: boolean) => void = () => undefined;
        markStartRefresh(new Promise<boolean>((resolve) => (settle = resolve)));
        if (snapshot) offerStartSnapshot(snapshot);
        show(HomePage);
        try {
          // The refresh decodes and rewrites the whole catalogue: it waits until the home has
          // drawn, so that it does not hold the first frames back.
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
      // The home drawn after this refresh reads the new copy, not the one decoded above.
      takeStartCatalogue();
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
