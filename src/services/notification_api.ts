import { platform, type PushMessage } from '@/platform';
import { ApiProvider, FollowApi } from '@/services/api';
import { TOP_UP_PUSH, refreshAccount } from '@/services/account_refresh';
import { isSuccess } from '@/services/envelope';
import { LocalStore } from '@/services/local_store';
import { logger } from '@/utils/logger';

export const CHAT_BOX = 'CHAT_BOX';
export const NEW_CHAPTER = 'new_chapter';
const DEFAULT_BODY = 'Thẻ nạp của bạn đã được duyệt';

/**
 * The Android channel every notice of the app is posted to; its name and description are what
 * the phone's settings show. The same id is created by MainActivity and named in the manifest
 * as the default channel of pushes that name none.
 */
export const NOTICE_CHANNEL = {
  id: 'quillbay_notices',
  name: 'Thông báo Quillbay',
  description: 'Chương mới của truyện bạn theo dõi, thẻ nạp được duyệt và tin nhắn nhóm',
} as const;
/** The monochrome status-bar icon (android/app/src/main/res/drawable/ic_stat_notice.xml). */
export const NOTICE_SMALL_ICON = '@drawable/ic_stat_notice';

// Ids only need to differ for as long as the process lives: a counter never repeats, so a
// second notice can never replace the first one on screen.
let nextNoticeId = Math.floor(Date.now() / 1000) % 100_000;

export class NotificationApi {
  /** Shows one local notification for a general notice. */
  static async showNotification(body?: string | null, title?: string | null): Promise<void> {
    nextNoticeId += 1;
    await platform.notifications.show({
      id: nextNoticeId,
      title: title && title.length > 0 ? title : 'Quillbay',
      body: body && body.length > 0 ? body : DEFAULT_BODY,
      channelId: NOTICE_CHANNEL.id,
      channelName: NOTICE_CHANNEL.name,
      channelDescription: NOTICE_CHANNEL.description,
      importance: 'max',
      priority: 'high',
      smallIcon: NOTICE_SMALL_ICON,
      ticker: 'ticker',
      payload: 'item x',
    });
  }
}

/**
 * A push that arrives while the app is open: chat notices are left to the chat screen, one the
 * system shows by itself is not shown twice, and new chapters are not announced in store-review
 * mode.
 */
export async function handleForegroundPush(message: PushMessage): Promise<void> {
  if (message.data?.type === CHAT_BOX) return;
  // An approved top-up changed the balance: the user record is fetched again and the open
  // screens show it, also when the system showed the notice itself.
  if (message.data?.type === TOP_UP_PUSH)
    refreshAccount({ newer: true }).catch((e: unknown) => logger.warn('account not refreshed', e));
  if (message.shownBySystem) return;
  try {
    if (
      message.data?.type === NEW_CHAPTER &&
      (await LocalStore.getReviewConfig().catch(() => true))
    )
      return;
    const { title, body } = message.notification ?? {};
    await NotificationApi.showNotification(body, message.data?.type === NEW_CHAPTER ? title : null);
  } catch (e) {
    logger.warn('notice not shown', e);
  }
}

/**
 * The web build also subscribes through the browser's push service, so that notices reach a
 * closed app; the service worker is told first whether new chapters may be shown.
 */
async function subscribeWebPush(deviceToken: string): Promise<void> {
  const review = await LocalStore.getReviewConfig().catch(() => true);
  await platform.push.setNewChapterNotices(!review).catch((e: unknown) => {
    logger.warn('worker flags not written', e);
  });
  const key = await new FollowApi().getWebPushKey();
  if (!isSuccess(key)) return;
  const subscription = await platform.push.subscribeWeb(key.data.public_key);
  if (!subscription) return;
  await new FollowApi().saveWebPushSubscription({ ...subscription, device_token: deviceToken });
}

let listening = false;

/**
 * Registers this device with the backend (run by the dashboard a second after it opens, when
 * online and signed in): permission, foreground listening (once per process), then the token.
 */
export async function getDeviceToken(): Promise<void> {
  // The answer does not change what follows: without permission the notices are just not seen.
  await platform.push.requestPermission().catch(() => false);
  if (!listening) {
    listening = true;
    platform.push.onForegroundMessage((message) => void handleForegroundPush(message));
  }
  const token = await platform.push.getToken().catch(() => null);
  if (!token) return;
  await new ApiProvider().saveDeviceToken({ device_token: token });
  if (platform.kind !== 'native') await subscribeWebPush(token);
}
