import { platform, type PushMessage } from '@/platform';
import { ApiProvider } from '@/services/api';
import { TOP_UP_PUSH, refreshAccount } from '@/services/account_refresh';
import { logger } from '@/utils/logger';

export const CHAT_BOX = 'CHAT_BOX';
const DEFAULT_BODY = 'Thẻ nạp của bạn đã được duyệt';

// Ids only need to differ for as long as the process lives: a counter never repeats, so a
// second notice can never replace the first one on screen.
let nextNoticeId = Math.floor(Date.now() / 1000) % 100_000;

export class NotificationApi {
  /** Shows one local notification for a general notice. */
  static async showNotification(body?: string | null): Promise<void> {
    nextNoticeId += 1;
    await platform.notifications.show({
      id: nextNoticeId,
      title: 'Quillbay',
      body: body && body.length > 0 ? body : DEFAULT_BODY,
      channelId: 'your channel id',
      channelName: 'your channel name',
      channelDescription: 'your channel description',
      importance: 'max',
      priority: 'high',
      smallIcon: '@mipmap/ic_launcher',
      ticker: 'ticker',
      payload: 'item x',
    });
  }
}

/**
 * A push that arrives while the app is open: chat notices are left to the chat screen. An
 * approved top-up also changed the balance: the user record is fetched again and the open
 * screens show it.
 */
export function handleForegroundPush(message: PushMessage): void {
  if (message.data?.type === CHAT_BOX) return;
  if (message.data?.type === TOP_UP_PUSH)
    refreshAccount({ newer: true }).catch((e: unknown) => logger.warn('account not refreshed', e));
  void NotificationApi.showNotification(message.notification?.body).catch((e: unknown) =>
    logger.warn('notice not shown', e),
  );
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
    platform.push.onForegroundMessage(handleForegroundPush);
  }
  const token = await platform.push.getToken().catch(() => null);
  if (!token) return;
  await new ApiProvider().saveDeviceToken({ device_token: token });
}
