// Toasts and the two app-wide dialogs (the update notice and the low-balance reminder).
import { platform } from '@/platform';
import { settings } from '@/config/settings';
import { MESSAGE_ERROR, MESSAGE_UNSTABLE_CONNECTION } from '@/services/common_response';
import { LocalStore } from '@/services/local_store';
import { cTextSuccess, cTextWarning, cToastError } from '@/utils/colors';
import { CONFIG_NAMES, DEFAULT_TOAST_SECONDS, LOW_BALANCE_LT } from '@/utils/constants';
import { Format } from '@/utils/format';
import { logger } from '@/utils/logger';
import type { UserRecord } from '@/services/api_models';
import { presentAppDialog, type AppDialogHandle } from '@/widgets/app_dialog_presenter';
import { activeToasts, dismissToast, showToast, type ToastKind } from '@/widgets/toast/toast_bus';

/** The messages that say only that something failed; every failed request ends in one. */
const GENERIC_FAILURES: ReadonlySet<string> = new Set([MESSAGE_ERROR, MESSAGE_UNSTABLE_CONNECTION]);

export interface ToastOptions {
  /**
   * The toast tells why what follows may fail (the session ended, no connection, a download
   * started): a generic error shown while it stands is dropped instead of replacing it.
   */
  cause?: boolean;
}

// The update dialog on screen, if any: `launchURL` closes it when the store page cannot open.
let versionDialog: AppDialogHandle | null = null;

export class Notices {
  /**
   * Run once when the tab shell opens: the update dialog when the installed version is below
   * "min_android", otherwise (outside review mode) the low-balance reminder.
   */
  static async versionCheck(): Promise<void> {
    const minimum = await LocalStore.configValue(CONFIG_NAMES.MIN_ANDROID);
    if (minimum.trim() === '') return;
    const version = (await platform.appInfo.version()).trim();
    if (Format.needUpdateVersion(minimum, version)) {
      await Notices.showVersionDialog();
      return;
    }
    if (!(await LocalStore.getReviewConfig())) await Notices.showCheckLT();
  }

  private static toast(
    message: unknown,
    seconds: number | undefined,
    background: string,
    kind: ToastKind,
    options: ToastOptions,
  ): void {
    const s =
      typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : DEFAULT_TOAST_SECONDS;
    const text = message == null ? '' : String(message);
    showToast({
      message: text,
      durationMs: s * 1000,
      background,
      kind,
      cause: options.cause === true,
      generic: kind === 'error' && GENERIC_FAILURES.has(text),
    });
  }

  static showToastError(
    message: unknown,
    seconds: number = DEFAULT_TOAST_SECONDS,
    options: ToastOptions = {},
  ): void {
    Notices.toast(message, seconds, cToastError, 'error', options);
  }

  static showToastSuccess(
    message: unknown,
    seconds: number = DEFAULT_TOAST_SECONDS,
    options: ToastOptions = {},
  ): void {
    Notices.toast(message, seconds, cTextSuccess, 'success', options);
  }

  static showToastWarning(
    message: unknown,
    seconds: number = DEFAULT_TOAST_SECONDS,
    options: ToastOptions = {},
  ): void {
    Notices.toast(message, seconds, cTextWarning, 'warning', options);
  }

  /**
   * Takes down at once a toast showing `message`: an action whose own cause toast is up
   * ("download started") takes it down before telling its own failure, which that toast then
   * does not hold back. A cause toast of something else (an ended session) stays and holds.
   */
  static dismissToast(message: string): void {
    for (const t of activeToasts()) if (t.message === message) dismissToast(t.id);
  }

  /** The update dialog: its one button opens the store page, and nothing else closes it. */
  static async showVersionDialog(): Promise<void> {
    if (versionDialog !== null && !versionDialog.closed) return;
    versionDialog = await presentAppDialog({
      title: 'Có bản cập nhật mới',
      content:
        'Bản cập nhật mới vừa được phát hành, cập nhật ngay để trải nghiệm những tính năng mới nhất.',
      buttonLabel: 'Cập nhật ngay',
      onPress: () => {
        Notices.launchURL().catch((error: unknown) => {
          void platform.crash.recordError(error, { reason: 'launchURL' });
        });
      },
    });
  }

  /**
   * Opens the app's store page. When it cannot be opened the update dialog closes and the
   * promise fails with "Could not launch <address>" (for the crash report, not for the user).
   */
  static async launchURL(): Promise<void> {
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
  static async showCheckLT(): Promise<void> {
    const user = await LocalStore.getUserInformationFromLocal();
    if (user === null) return;
    const point = user.point;
    if (typeof point !== 'number' || !Number.isInteger(point)) return;
    const online = await LocalStore.hasInternet();
    if (point <= LOW_BALANCE_LT && online) await Notices.showRemindDialog(user);
  }

  static async showRemindDialog(user: UserRecord): Promise<void> {
    await presentAppDialog({
      title: 'Thông báo',
      content: `Tài khoản của bạn chỉ còn ${user.point} Daza Vaved, hãy nạp thêm Daza Vaved để không bị gián đoạn việc đọc truyện`,
      buttonLabel: 'Đã hiểu',
      onPress: (dialog) => dialog.close(),
    });
  }
}
