// The start-up bootstrap as plain functions over the facilities it needs, so that the whole
// sequence runs in node tests against a scripted backend and an in-memory store.

import type { ApiProvider } from '@/services/api';
import type { HomeAnswer } from '@/services/home_answer';
import { isSuccess, type Envelope } from '@/services/envelope';
import {
  STORAGE_KEYS,
  type StorageKey,
  type StoreKey,
  type writeValue,
} from '@/services/store_schema';

export type { Envelope };

export interface ConfigEntry {
  name: string;
  value: string;
  [member: string]: unknown;
}

export interface SliderItem {
  name: string;
  image: string;
}

/** The size segment of a story cover's address (the benchmarks draw covers as the app does). */
export const STORY_IMAGE_SIZE = 'w_200,h_120,c_scale/';
export const SLIDER_IMAGE_SIZE = 'w_455,h_192,c_scale/';
/** The slider carries at most this many name/img pairs. */
export const SLIDER_PAIRS = 7;

/** The image host address of a server path, with a size segment between host and path. */
export type ImageUrl = (path: string, sizeSegment: string) => string;

/** Pairs "name<i>" with "img<i>" for i = 1…7; an incomplete pair is skipped. */
export function buildSliderItems(
  entries: readonly ConfigEntry[],
  imageUrl: ImageUrl,
): SliderItem[] {
  const items: SliderItem[] = [];
  for (let i = 1; i <= SLIDER_PAIRS; i++) {
    const name = entries.find((e) => e.name === `name${i}`);
    const img = entries.find((e) => e.name === `img${i}`);
    if (name && img) {
      items.push({ name: name.value, image: imageUrl(img.value, SLIDER_IMAGE_SIZE) });
    }
  }
  return items;
}

export interface BootstrapDeps {
  hasInternet(): Promise<boolean>;
  logScreen(name: string): Promise<void>;
  getHomeSections: ApiProvider['getHomeSections'];
  getListSlider: ApiProvider['getListSlider'];
  getConfig: ApiProvider['getConfig'];
  getProfile: ApiProvider['getProfile'];
  hasToken(): Promise<boolean>;
  writeStorage(key: StorageKey, value: string): Promise<void>;
  writeValue: typeof writeValue;
  removeStorage(key: StoreKey): Promise<void>;
  removeAllStorage(): Promise<void>;
  checkReview(entry: ConfigEntry | undefined): Promise<void>;
  /** Whether review mode is on, as stored. */
  getReview(): Promise<boolean>;
  /** Keeps the home's sections for the mode and member they were asked for. */
  writeHomeAnswer(
    review: boolean,
    member: number | string | null,
    answer: HomeAnswer,
  ): Promise<void>;
  /** Brings the catalogue copy up to date behind the home (not waited for). */
  startCatalogueSync?(): void;
  imageUrl: ImageUrl;
  onError?(error: unknown): void;
  /** A 2xx answer that was not JSON (or did not fit): the start cannot go on from it. */
  isMalformed?(answer: Envelope): boolean;
  /** A request that got no HTTP answer at all: the backend cannot be reached. */
  isUnanswered?(answer: Envelope): boolean;
  /** Whether an earlier start stored what the home can be drawn from. */
  hasStoredCatalogue?(): Promise<boolean>;
}

/** `offline`: the backend could not be reached and the home is drawn from the stored copy. */
export type BootstrapResult = 'home' | 'error' | 'offline';

/**
 * `_checkAuthenticate`: offline goes straight home; online fetches the home's sections (worked
 * out by the backend), the slider, the configuration and the signed-in user, then goes home and
 * brings the catalogue copy up to date behind it. Failed backend calls only keep what is stored;
 * anything that throws ends on the error screen (an unreadable store is cleared first). When
 * none of the three start requests got an answer the network is as good as gone: with something
 * stored to draw the home from, the start goes on as an offline one (`offline`); without, the
 * home says that nothing could be loaded, as after any failed first start.
 */
export async function checkAuthenticate(deps: BootstrapDeps): Promise<BootstrapResult> {
  if (!(await deps.hasInternet())) return 'home';
  try {
    await deps.logScreen('Splash Page');
    const askedReview = await deps.getReview();
    const sectionsFor = (review: boolean) => deps.getHomeSections({ review: review ? 1 : 0 });
    const [sections, slider, config] = await Promise.all([
      sectionsFor(askedReview),
      deps.getListSlider(),
      deps.getConfig(),
    ]);
    const unanswered = (answer: Envelope) => deps.isUnanswered?.(answer) ?? false;
    if ([sections, slider, config].every(unanswered)) {
      return (await deps.hasStoredCatalogue?.()) ? 'offline' : 'home';
    }
    // A backend that answers "OK" with something else (a proxy's page, a half-written body) is
    // not one the app can start from: the error screen and its retry, not an empty home.
    const malformed = (answer: Envelope) => deps.isMalformed?.(answer) ?? false;
    if ([sections, slider, config].some(malformed)) {
      throw new Error('a start-up answer was not what the backend speaks');
    }

    let member: number | string | null = null;
    let signedIn: boolean;
    try {
      signedIn = await deps.hasToken();
    } catch (error) {
      deps.onError?.(error);
      await deps.removeAllStorage();
      return 'error';
    }
    if (signedIn) {
      const profile = await deps.getProfile();
      if (malformed(profile)) throw new Error('the profile answer was not what the backend speaks');
      if (isSuccess(profile)) {
        const id = profile.data.id;
        member = typeof id === 'number' || typeof id === 'string' ? id : null;
        await deps.writeValue(STORAGE_KEYS.userData, profile.data);
      } else {
        await deps.removeStorage(STORAGE_KEYS.token);
        await deps.removeStorage(STORAGE_KEYS.userData);
      }
    }

    // The writes go to different keys, so each starts as soon as its value is built and they
    // run side by side; the home opens only once every one has finished.
    const writes: Promise<void>[] = [];
    try {
      if (isSuccess(slider)) {
        const items = buildSliderItems(slider.data, deps.imageUrl);
        writes.push(deps.writeValue(STORAGE_KEYS.listSlider, items));
      }

      let reviewSet: Promise<void> = Promise.resolve();
      if (isSuccess(config)) {
        const entries = config.data;
        const supportAds = entries.find((e) => e.name === 'support_ads');
        const review = entries.find((e) => e.name === 'android_review_version');
        const adsType = entries.find((e) => e.name === 'ads_type');
        reviewSet = deps.checkReview(review);
        writes.push(
          deps.writeValue(STORAGE_KEYS.config, entries),
          reviewSet,
          deps.writeValue(STORAGE_KEYS.supportAds, supportAds ?? ''),
          deps.writeStorage(STORAGE_KEYS.adsType, adsType?.value ?? ''),
        );
      }

      // The sections were asked for in the mode stored so far; a configuration that turns
      // review mode on or off asks for those of the new mode.
      writes.push(
        (async () => {
          await reviewSet;
          const review = await deps.getReview();
          const answer = review === askedReview ? sections : await sectionsFor(review);
          if (malformed(answer))
            throw new Error('the sections answer was not what the backend speaks');
          if (isSuccess(answer)) await deps.writeHomeAnswer(review, member, answer.data);
        })(),
      );
    } catch (error) {
      // Whatever was started still finishes (and stays) before the error screen is shown.
      await Promise.allSettled(writes);
      throw error;
    }
    // Every write is waited for before the home opens, also when one of them fails.
    const failed = (await Promise.allSettled(writes)).find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    deps.startCatalogueSync?.();
    return 'home';
  } catch (error) {
    deps.onError?.(error);
    return 'error';
  }
}
