// The app's shared routines, all static: the local store and the cached server configuration,
// formatting of server values, toasts and the two app-wide dialogs, and Vietnamese folding.
import { platform } from '@/platform';
import { settings } from '@/config/settings';
import { ConvertVnText } from '@/services/convert_vietnam_text';
import { logger } from '@/utils/logger';
import { showToast } from '@/widgets/toast/toast_bus';
import { presentAppDialog } from '@/widgets/app_dialog_presenter';
import type { AppDialogHandle } from '@/widgets/app_dialog_presenter';
import { cTextSuccess, cTextWarning, cToastError } from './colors';
import { CONFIG_NAMES, DEFAULT_TOAST_SECONDS, LOW_BALANCE_LT, STORAGE_KEYS } from './constants';
import { formatFullDate, parseServerDateTime, renderVnDate } from './date_format';
import { removeAllHtmlTags } from './html_text';
import type { CachedStory, ConfigEntry, SliderItem, UserRecord } from './store_types';

export type { CachedStory, ConfigEntry, SliderItem, UserLevel, UserRecord } from './store_types';

/**
 * What the dialogs and version check were given as their screen. The web build needs no build
 * context to show a dialog; the argument is kept so that callers read as they always have.
 */
export type ScreenContext = unknown;

/** Screen metrics for `viewHeight` / `viewWidth`; the window when not given. */
export interface ScreenSize {
  width: number;
  height: number;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** An integer read from a number or an integer text; null for anything else. */
function readInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && INTEGER.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** The integer before the first "." of a version text ("3.1.0" gives 3). */
function majorVersion(version: string): number | null {
  return readInteger(version.trim().split('.')[0]);
}

function groupThousands(n: number): string {
  const rounded = Math.round(n);
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return rounded < 0 ? `-${digits}` : digits;
}

function windowSize(): ScreenSize {
  const w = globalThis as { innerWidth?: number; innerHeight?: number };
  return { width: w.innerWidth ?? 0, height: w.innerHeight ?? 0 };
}

// The update dialog on screen, if any: `launchURL` closes it when the store page cannot open.
let versionDialog: AppDialogHandle | null = null;

export class Utils {
  // ---- Local store -------------------------------------------------------------------------

  /** The stored text, or null when the key is absent. A store failure reaches the caller. */
  static async readStorage(key: string): Promise<string | null> {
    return platform.store.get(key);
  }

  static async writeStorage(key: string, value: string): Promise<void> {
    await platform.store.set(key, value);
  }

  static async removeStorage(key: string): Promise<void> {
    await platform.store.remove(key);
  }

  /** Empties the store (the start screen's answer to a store it cannot read). */
  static async removeAllStorage(): Promise<void> {
    await platform.store.clear();
  }

  static jsonDecode(text: string): unknown {
    return JSON.parse(text);
  }

  // Stored JSON is written only by the app, but a half-written or hand-edited value must not
  // take a screen down: it reads as absent.
  private static async readJson(key: string): Promise<unknown> {
    const text = await Utils.readStorage(key);
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text);
    } catch (error) {
      logger.warn(`stored ${key} is not JSON`, error);
      return null;
    }
  }

  static async getToken(): Promise<string | null> {
    return Utils.readStorage(STORAGE_KEYS.token);
  }

  static async hasToken(): Promise<boolean> {
    const token = await Utils.getToken();
    return token !== null;
  }

  static async getUserInformationFromLocal(): Promise<UserRecord | null> {
    const user = await Utils.readJson(STORAGE_KEYS.userData);
    return user !== null && typeof user === 'object' && !Array.isArray(user)
      ? (user as UserRecord)
      : null;
  }

  static async getListStoriesFromLocal(): Promise<CachedStory[]> {
    const list = await Utils.readJson(STORAGE_KEYS.listStories);
    return Array.isArray(list) ? (list as CachedStory[]) : [];
  }

  static async getListSlidersFromLocal(): Promise<SliderItem[]> {
    const list = await Utils.readJson(STORAGE_KEYS.listSlider);
    return Array.isArray(list) ? (list as SliderItem[]) : [];
  }

  static async getConfig(): Promise<ConfigEntry[] | null> {
    const list = await Utils.readJson(STORAGE_KEYS.config);
    return Array.isArray(list) ? (list as ConfigEntry[]) : null;
  }

  // ---- Cached configuration ----------------------------------------------------------------

  private static async configEntry(name: string): Promise<ConfigEntry | null> {
    const config = await Utils.getConfig();
    const entry = config?.find(
      (e) => e !== null && typeof e === 'object' && (e as ConfigEntry).name === name,
    );
    return entry ?? null;
  }

  private static async configValue(name: string): Promise<string> {
    const value = (await Utils.configEntry(name))?.value;
    return value === undefined || value === null ? '' : String(value);
  }

  /** True exactly while review mode is on. */
  static async getReviewConfig(): Promise<boolean> {
    return (await Utils.readStorage(STORAGE_KEYS.isReviewAndroid)) === '1';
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
    if (major < reviewVersion) await Utils.removeStorage(STORAGE_KEYS.isReviewAndroid);
    else await Utils.writeStorage(STORAGE_KEYS.isReviewAndroid, '1');
  }

  /** The stored "support_ads" entry; reads as switched off (value "") when there is none. */
  static async getSupportAdsConfig(): Promise<ConfigEntry> {
    const entry = await Utils.readJson(STORAGE_KEYS.supportAds);
    if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) {
      const e = entry as ConfigEntry;
      return {
        ...e,
        name: String(e.name ?? CONFIG_NAMES.SUPPORT_ADS),
        value: String(e.value ?? ''),
      };
    }
    return { name: CONFIG_NAMES.SUPPORT_ADS, value: '' };
  }

  static async getConfigAdsType(): Promise<string> {
    return (await Utils.readStorage(STORAGE_KEYS.adsType)) ?? '';
  }

  static async getAndroidAdsId(): Promise<string> {
    return Utils.configValue(CONFIG_NAMES.ANDROID_ADS_ID);
  }

  static async getIosAdsId(): Promise<string> {
    return Utils.configValue(CONFIG_NAMES.IOS_ADS_ID);
  }

  static async getMessageChatBox(): Promise<string> {
    return Utils.configValue(CONFIG_NAMES.MESSAGE_CHAT_BOX);
  }

  /** True when the major version (before the first ".") is below `minimum`. */
  static needUpdateVersion(minimum: number | string, version: string): boolean {
    const min = readInteger(minimum);
    const major = majorVersion(version);
    if (min === null || major === null) return false;
    return major < min;
  }

  /**
   * Run once when the tab shell opens: the update dialog when the installed version is below
   * "min_android", otherwise (outside review mode) the low-balance reminder.
   */
  static async versionCheck(screen?: ScreenContext): Promise<void> {
    const minimum = await Utils.configValue(CONFIG_NAMES.MIN_ANDROID);
    if (minimum.trim() === '') return;
    const version = (await platform.appInfo.version()).trim();
    if (Utils.needUpdateVersion(minimum, version)) {
      await Utils.showVersionDialog(screen);
      return;
    }
    if (!(await Utils.getReviewConfig())) await Utils.showCheckLT(screen);
  }

  /** False exactly when the device reports no network of any kind (the backend is not tried). */
  static async hasInternet(): Promise<boolean> {
    return platform.connectivity.isOnline();
  }

  // ---- Formatting ----------------------------------------------------------------------------

  /** True when the value is present and not the empty text. */
  static validString(value: unknown): boolean {
    return value !== null && value !== undefined && value !== '';
  }

  /** Whole seconds since the Unix epoch. */
  static convertDateTimeToTimeStamp(dateTime: Date): number {
    return Math.trunc(dateTime.getTime() / 1000);
  }

  /** The local date-time of that second as "dd/MM/yyyy HH:mm". */
  static convertTimeStampToFullDate(seconds: number): string {
    return formatFullDate(new Date(seconds * 1000));
  }

  /**
   * "09:05 07-03-2024" for the ISO form (hours and minutes), "09:05:33 07-03-2024" for the space
   * form (the whole time); "" when the text is not valid or has neither separator.
   */
  static reformatDateFromServer(text: string | null | undefined): string {
    if (!Utils.validString(text)) return '';
    const value = String(text);
    let datePart: string;
    let time: string;
    if (value.includes('T')) {
      const at = value.indexOf('T');
      datePart = value.slice(0, at);
      time = value.slice(at + 1).slice(0, 5);
    } else if (value.includes(' ')) {
      const at = value.indexOf(' ');
      datePart = value.slice(0, at);
      time = value.slice(at + 1);
    } else {
      return '';
    }
    return `${time} ${datePart.split('-').reverse().join('-')}`;
  }

  /**
   * A server date-time shown as "13h:30' 7/3/2024". The hour is read on the 24-hour clock the
   * server writes (12:30 is half past noon, not 0:30). "" when the text is not a date-time.
   */
  static convertServerDateToVnDate(text: string | null | undefined): string {
    const date = parseServerDateTime(text);
    return date === null ? '' : Utils.renderDate(date);
  }

  /** Hour "h:" minute "' " day/month/year, without leading zeros (9h:5' 3/7/2024). */
  static renderDate(dateTime: Date): string {
    return renderVnDate(dateTime);
  }

  /** Thousands separated with "," ("#,###"); "" for no value; other values as their text. */
  static formatNumber(value: unknown): string {
    if (value === null || value === undefined) return '';
    if (typeof value === 'number')
      return Number.isFinite(value) ? groupThousands(value) : String(value);
    if (typeof value === 'bigint') return groupThousands(Number(value));
    const text = String(value);
    return INTEGER.test(text) ? groupThousands(Number.parseInt(text, 10)) : text;
  }

  /** An integer text with thousands separators; any other text unchanged. */
  static formatStringNumber(text: string | null | undefined): string {
    if (!Utils.validString(text)) return text ?? '';
    const value = String(text);
    return INTEGER.test(value) ? groupThousands(Number.parseInt(value, 10)) : value;
  }

  /** "NGUYEN.VAN.A" for nguyen.van.a99@…; "Unknow" when there is no name. */
  static renderUserName(text: string | null | undefined): string {
    if (!Utils.validString(text)) return 'Unknow';
    let name = String(text).toUpperCase();
    const at = name.indexOf('@');
    if (at >= 0) name = name.slice(0, at);
    return name.replace(/\d+/g, '');
  }

  static removeDigitsFromString(text: string | null | undefined): string {
    if (!Utils.validString(text)) return '';
    return String(text).replace(/\d+/g, '');
  }

  /** Text of the markup, with tags that arrived escaped as entities removed as well. */
  static removeAllHtmlTags(html: string | null | undefined): string {
    if (html === null || html === undefined) return '';
    return removeAllHtmlTags(String(html));
  }

  /**
   * The image host base, an optional size segment (`IMAGE_SIZE`), then the server's path.
   * Addresses that are already absolute are returned as they are.
   */
  static convertImageUrl(path: string, sizeSegment = ''): string {
    if (/^(https?:|data:|blob:)/i.test(path)) return path;
    const base = settings.imageBaseUrl;
    const tail = base.endsWith('/') && path.startsWith('/') ? path.slice(1) : path;
    return `${base}${sizeSegment}${tail}`;
  }

  static sleep(milliseconds: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, milliseconds));
  }

  /** Reports the screen to analytics; a failing analytics service never disturbs the screen. */
  static async logCurrentScreenToAnalytics(name: string): Promise<void> {
    try {
      await platform.analytics.setCurrentScreen(name);
    } catch (error) {
      logger.warn('analytics screen report failed', error);
    }
  }

  /** The fraction of the screen's height (the window's, unless metrics are given). */
  static viewHeight(fraction: number, screen?: ScreenSize): number {
    return fraction * (screen ?? windowSize()).height;
  }

  /** The fraction of the screen's width (the window's, unless metrics are given). */
  static viewWidth(fraction: number, screen?: ScreenSize): number {
    return fraction * (screen ?? windowSize()).width;
  }

  // ---- Folding -------------------------------------------------------------------------------

  /** Lower-cased, trimmed, without diacritics: for matching only, never for showing. */
  static convertVietNamText(value: string | null | undefined): string {
    if (value === null || value === undefined || value === '') return '';
    return new ConvertVnText().normalized(String(value).toLowerCase().trim());
  }

  // ---- Toasts --------------------------------------------------------------------------------

  private static toast(message: unknown, seconds: number | undefined, background: string): void {
    const s =
      typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : DEFAULT_TOAST_SECONDS;
    showToast({
      message: message == null ? '' : String(message),
      durationMs: s * 1000,
      background,
    });
  }

  static showToastError(message: unknown, seconds: number = DEFAULT_TOAST_SECONDS): void {
    Utils.toast(message, seconds, cToastError);
  }

  static showToastSuccess(message: unknown, seconds: number = DEFAULT_TOAST_SECONDS): void {
    Utils.toast(message, seconds, cTextSuccess);
  }

  static showToastWarning(message: unknown, seconds: number = DEFAULT_TOAST_SECONDS): void {
    Utils.toast(message, seconds, cTextWarning);
  }

  // ---- App-wide dialogs ----------------------------------------------------------------------

  /** The update dialog: its one button opens the store page, and nothing else closes it. */
  static async showVersionDialog(screen?: ScreenContext): Promise<void> {
    if (versionDialog !== null && !versionDialog.closed) return;
    versionDialog = await presentAppDialog({
      title: 'Có bản cập nhật mới',
      content:
        'Bản cập nhật mới vừa được phát hành, cập nhật ngay để trải nghiệm những tính năng mới nhất.',
      buttonLabel: 'Cập nhật ngay',
      onPress: () => {
        Utils.launchURL(screen).catch((error: unknown) => {
          void platform.crash.recordError(error, { reason: 'launchURL' });
        });
      },
    });
  }

  /**
   * Opens the app's store page. When it cannot be opened the update dialog closes and the
   * promise fails with "Could not launch <address>" (for the crash report, not for the user).
   */
  static async launchURL(_screen?: ScreenContext): Promise<void> {
    const url = settings.storeUrl;
    let opened = false;
    try {
      opened = await platform.links.open(url);
    } catch (error) {
      logger.warn('opening the store page failed', error);
    }
    if (opened) return;
    versionDialog?.close();
    versionDialog = null;
    throw new Error(`Could not launch ${url}`);
  }

  /** Reminds a signed-in, online user with at most 1000 LT to top up. */
  static async showCheckLT(screen?: ScreenContext): Promise<void> {
    const user = await Utils.getUserInformationFromLocal();
    if (user === null) return;
    const point = user.point;
    if (typeof point !== 'number' || !Number.isInteger(point)) return;
    const online = await Utils.hasInternet();
    if (point <= LOW_BALANCE_LT && online) await Utils.showRemindDialog(screen, user);
  }

  static async showRemindDialog(_screen: ScreenContext, user: UserRecord): Promise<void> {
    await presentAppDialog({
      title: 'Thông báo',
      content: `Tài khoản của bạn chỉ còn ${user.point} Daza Vaved, hãy nạp thêm Daza Vaved để không bị gián đoạn việc đọc truyện`,
      buttonLabel: 'Đã hiểu',
      onPress: (dialog) => dialog.close(),
    });
  }
}
