// The start-up bootstrap as plain functions over the facilities it needs, so that the whole
// sequence runs in node tests against a scripted backend and an in-memory store.

import type { ApiProvider } from '@/services/api';
import type { CachedStory as StoredStory } from '@/utils/store_types';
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

export interface CachedStory {
  name: unknown;
  id: unknown;
  image: string;
  voted: unknown;
  view: unknown;
  is_free: unknown;
  active: unknown;
  created_at: unknown;
  updated_at: unknown;
  status: unknown;
  combo: unknown;
  categories: unknown;
  authors: unknown;
  priceCombo: unknown;
  supportFree: unknown;
  content: string;
}

export const STORY_IMAGE_SIZE = 'w_200,h_120,c_scale/';
export const SLIDER_IMAGE_SIZE = 'w_455,h_192,c_scale/';
/** The slider carries at most this many name/img pairs. */
export const SLIDER_PAIRS = 7;

/** The image host address of a server path, with a size segment between host and path. */
export type ImageUrl = (path: string, sizeSegment: string) => string;

/** The cached form of one `/stories` element. A story without a description text is refused. */
export function toCachedStory(
  story: Record<string, unknown>,
  imageUrl: ImageUrl,
  stripHtml: (html: string) => string,
): CachedStory {
  if (typeof story.content !== 'string') {
    throw new TypeError(`story ${String(story.id)} has no description text`);
  }
  return {
    name: story.name,
    id: story.id,
    image: imageUrl(String(story.image ?? ''), STORY_IMAGE_SIZE),
    voted: story.voted,
    view: story.view,
    is_free: story.is_free,
    active: story.active,
    created_at: story.created_at,
    updated_at: story.updated_at,
    status: story.status,
    combo: story.combo,
    categories: story.categories,
    authors: story.authors,
    priceCombo: story.price_combo,
    supportFree: story.support_free,
    content: stripHtml(story.content),
  };
}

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
  getListStories: ApiProvider['getListStories'];
  getListSlider: ApiProvider['getListSlider'];
  getConfig: ApiProvider['getConfig'];
  getProfile: ApiProvider['getProfile'];
  hasToken(): Promise<boolean>;
  writeStorage(key: StorageKey, value: string): Promise<void>;
  writeValue: typeof writeValue;
  removeStorage(key: StoreKey): Promise<void>;
  removeAllStorage(): Promise<void>;
  checkReview(entry: ConfigEntry | undefined): Promise<void>;
  stripHtml(html: string): string;
  imageUrl: ImageUrl;
  onError?(error: unknown): void;
  /** A 2xx answer that was not JSON (or did not fit): the start cannot go on from it. */
  isMalformed?(answer: Envelope): boolean;
  /** A request that got no HTTP answer at all: the backend cannot be reached. */
  isUnanswered?(answer: Envelope): boolean;
  /** Whether an earlier start stored a catalogue the home can be drawn from. */
  hasStoredCatalogue?(): Promise<boolean>;
}

/** `offline`: the backend could not be reached and the home is drawn from the stored copy. */
export type BootstrapResult = 'home' | 'error' | 'offline';

/**
 * `_checkAuthenticate`: offline goes straight home; online refreshes the catalogue, slider,
 * configuration and the signed-in user, then goes home. Failed backend calls only keep the old
 * cache; anything that throws ends on the error screen (an unreadable store is cleared first).
 * When none of the three start requests got an answer the network is as good as gone: with a
 * stored catalogue the start goes on as an offline one (`offline`); without, the home says
 * that nothing could be loaded, as after any failed first start.
 */
export async function checkAuthenticate(deps: BootstrapDeps): Promise<BootstrapResult> {
  if (!(await deps.hasInternet())) return 'home';
  try {
    await deps.logScreen('Splash Page');
    const [stories, slider, config] = await Promise.all([
      deps.getListStories(),
      deps.getListSlider(),
      deps.getConfig(),
    ]);
    const unanswered = (answer: Envelope) => deps.isUnanswered?.(answer) ?? false;
    if ([stories, slider, config].every(unanswered)) {
      return (await deps.hasStoredCatalogue?.()) ? 'offline' : 'home';
    }
    // A backend that answers "OK" with something else (a proxy's page, a half-written body) is
    // not one the app can start from: the error screen and its retry, not an empty home.
    const malformed = (answer: Envelope) => deps.isMalformed?.(answer) ?? false;
    if ([stories, slider, config].some(malformed)) {
      throw new Error('a start-up answer was not what the backend speaks');
    }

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
      if (isSuccess(stories)) {
        const list = stories.data.map((s) => toCachedStory(s, deps.imageUrl, deps.stripHtml));
        // The members are kept as the server sent them (the cached form earlier versions wrote);
        // the readers' record type is what the server sends for them.
        writes.push(deps.writeValue(STORAGE_KEYS.listStories, list as unknown as StoredStory[]));
      }

      if (isSuccess(slider)) {
        const items = buildSliderItems(slider.data, deps.imageUrl);
        writes.push(deps.writeValue(STORAGE_KEYS.listSlider, items));
      }

      if (isSuccess(config)) {
        const entries = config.data;
        const supportAds = entries.find((e) => e.name === 'support_ads');
        const review = entries.find((e) => e.name === 'android_review_version');
        const adsType = entries.find((e) => e.name === 'ads_type');
        writes.push(
          deps.writeValue(STORAGE_KEYS.config, entries),
          deps.checkReview(review),
          deps.writeValue(STORAGE_KEYS.supportAds, supportAds ?? ''),
          deps.writeStorage(STORAGE_KEYS.adsType, adsType?.value ?? ''),
        );
      }
    } catch (error) {
      // Whatever was started still finishes (and stays) before the error screen is shown.
      await Promise.allSettled(writes);
      throw error;
    }
    // Every write is waited for before the home opens, also when one of them fails.
    const failed = (await Promise.allSettled(writes)).find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    return 'home';
  } catch (error) {
    deps.onError?.(error);
    return 'error';
  }
}
