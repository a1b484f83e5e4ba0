// The encrypted local store as the screens read it, and the server configuration cached in it.
import { platform } from '@/platform';
import { logger } from '@/utils/logger';
import { CONFIG_NAMES } from '@/utils/constants';
import { majorVersion, readInteger } from '@/utils/format';
import type { CachedStory, ConfigEntry, SliderItem, UserRecord } from '@/utils/store_types';
import { connectivity } from './connectivity';
import { STORAGE_KEYS, readStored, type StorageKey } from './store_schema';

export class LocalStore {
  /** The stored text, or null when the key is absent. A store failure reaches the caller. */
  static async readStorage(key: StorageKey): Promise<string | null> {
    return platform.store.get(key);
  }

  static async writeStorage(key: StorageKey, value: string): Promise<void> {
    await platform.store.set(key, value);
  }

  static async removeStorage(key: StorageKey): Promise<void> {
    await platform.store.remove(key);
  }

  /** Empties the store (the start screen's answer to a store it cannot read). */
  static async removeAllStorage(): Promise<void> {
    await platform.store.clear();
  }

  static async getToken(): Promise<string | null> {
    return LocalStore.readStorage(STORAGE_KEYS.token);
  }

  static async hasToken(): Promise<boolean> {
    const token = await LocalStore.getToken();
    return token !== null;
  }

  // A half-written or hand-edited value must not take a screen down: the store schema reads a
  // value that is not of its key's form as absent.
  static async getUserInformationFromLocal(): Promise<UserRecord | null> {
    return readStored(STORAGE_KEYS.userData);
  }

  static async getListStoriesFromLocal(): Promise<CachedStory[]> {
    return (await readStored(STORAGE_KEYS.listStories)) ?? [];
  }

  static async getListSlidersFromLocal(): Promise<SliderItem[]> {
    return (await readStored(STORAGE_KEYS.listSlider)) ?? [];
  }

  static async getConfig(): Promise<ConfigEntry[] | null> {
    return readStored(STORAGE_KEYS.config);
  }

  private static async configEntry(name: string): Promise<ConfigEntry | null> {
    const config = await LocalStore.getConfig();
    const entry = config?.find(
      (e) => e !== null && typeof e === 'object' && (e as ConfigEntry).name === name,
    );
    return entry ?? null;
  }

  static async configValue(name: string): Promise<string> {
    const value = (await LocalStore.configEntry(name))?.value;
    return value === undefined || value === null ? '' : String(value);
  }

  /** True exactly while review mode is on. */
  static async getReviewConfig(): Promise<boolean> {
    return (await LocalStore.readStorage(STORAGE_KEYS.isReviewAndroid)) === '1';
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
    if (major < reviewVersion) await LocalStore.removeStorage(STORAGE_KEYS.isReviewAndroid);
    else await LocalStore.writeStorage(STORAGE_KEYS.isReviewAndroid, '1');
  }

  /** The stored "support_ads" entry; reads as switched off (value "") when there is none. */
  static async getSupportAdsConfig(): Promise<ConfigEntry> {
    const e = await readStored(STORAGE_KEYS.supportAds);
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
    return (await LocalStore.readStorage(STORAGE_KEYS.adsType)) ?? '';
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
