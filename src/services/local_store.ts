// The encrypted local store as the screens read it, and the server configuration cached in it.
import { platform } from '@/platform';
import { logger } from '@/utils/logger';
import { CONFIG_NAMES } from '@/utils/constants';
import { majorVersion, readInteger } from '@/utils/format';
import type { CachedStory, ConfigEntry, SliderItem } from '@/utils/store_types';
import type { UserRecord } from './api_models';
import { readCatalogue, readStoredStory } from './catalogue_copy';
import { connectivity } from './connectivity';
import {
  STORAGE_KEYS,
  readStorage,
  removeAllStorage,
  removeStorage,
  writeStorage,
  writeValue,
} from './store_schema';

export class LocalStore {
  // The one store API (see store_schema), gathered here with what the screens derive from it.
  static readonly readStorage = readStorage;
  static readonly writeStorage = writeStorage;
  static readonly writeValue = writeValue;
  static readonly removeStorage = removeStorage;
  static readonly removeAllStorage = removeAllStorage;

  static async getToken(): Promise<string | null> {
    return readStorage(STORAGE_KEYS.token);
  }

  static async hasToken(): Promise<boolean> {
    const token = await LocalStore.getToken();
    return token !== null;
  }

  // A half-written or hand-edited value must not take a screen down: the store schema reads a
  // value that is not of its key's form as absent.
  static async getUserInformationFromLocal(): Promise<UserRecord | null> {
    return readStorage(STORAGE_KEYS.userData);
  }

  /** The stored catalogue: the copy kept by change (or, until it is whole, an older one). */
  static async getListStoriesFromLocal(): Promise<CachedStory[]> {
    return readCatalogue();
  }

  /** One stored story by id (one part of the copy read, not the whole catalogue). */
  static async getStoredStory(id: number): Promise<CachedStory | null> {
    return readStoredStory(id);
  }

  static async getListSlidersFromLocal(): Promise<SliderItem[]> {
    return (await readStorage(STORAGE_KEYS.listSlider)) ?? [];
  }

  static async getConfig(): Promise<ConfigEntry[] | null> {
    return readStorage(STORAGE_KEYS.config);
  }

  private static async configEntry(name: string): Promise<ConfigEntry | null> {
    const config = await LocalStore.getConfig();
    return config?.find((e) => e.name === name) ?? null;
  }

  static async configValue(name: string): Promise<string> {
    const value = (await LocalStore.configEntry(name))?.value;
    return value === undefined || value === null ? '' : String(value);
  }

  /** True exactly while review mode is on. */
  static async getReviewConfig(): Promise<boolean> {
    return (await readStorage(STORAGE_KEYS.isReviewAndroid)) === '1';
  }

  /**
   * Follows the server's "android_review_version": review mode is on while the app's major
   * version is at least that number. A missing entry or a value that is not an integer changes
   * nothing (offline starts keep the last value the same way).
   */
  static async checkReview(entry: ConfigEntry | null | undefined): Promise<void> {
    const reviewVersion = readInteger(entry?.value);
    if (reviewVersion === null) return;
    const major = majorVersion(await platform.appInfo.version());
    if (major === null) return;
    if (major < reviewVersion) await removeStorage(STORAGE_KEYS.isReviewAndroid);
    else await writeStorage(STORAGE_KEYS.isReviewAndroid, '1');
  }

  /** The stored "support_ads" entry; reads as switched off (value "") when there is none. */
  static async getSupportAdsConfig(): Promise<ConfigEntry> {
    const e = await readStorage(STORAGE_KEYS.supportAds);
    if (e !== null && e !== '') {
      return {
        ...e,
        name: String(e.name ?? CONFIG_NAMES.SUPPORT_ADS),
        value: String(e.value ?? ''),
      };
    }
    return { name: CONFIG_NAMES.SUPPORT_ADS, value: '' };
  }

  static async getConfigAdsType(): Promise<string> {
    return (await readStorage(STORAGE_KEYS.adsType)) ?? '';
  }

  static async getAndroidAdsId(): Promise<string> {
    return LocalStore.configValue(CONFIG_NAMES.ANDROID_ADS_ID);
  }

  static async getIosAdsId(): Promise<string> {
    return LocalStore.configValue(CONFIG_NAMES.IOS_ADS_ID);
  }

  static async getMessageChatBox(): Promise<string> {
    return LocalStore.configValue(CONFIG_NAMES.MESSAGE_CHAT_BOX);
  }

  /** The connectivity service's decision: the platform's flag and what the requests met. */
  static async hasInternet(): Promise<boolean> {
    return connectivity.isOnline();
  }

  /** Reports the screen to analytics; a failing analytics service never disturbs the screen. */
  static async logCurrentScreenToAnalytics(name: string): Promise<void> {
    try {
      await platform.analytics.setCurrentScreen(name);
    } catch (error) {
      logger.warn('analytics screen report failed', error);
    }
  }
}
