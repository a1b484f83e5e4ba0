import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { logger } from '@/utils/logger';
import { isDevelopmentId } from './http/build_kind';
import { STORAGE_KEYS, readStored } from '@/services/store_schema';

// Operators read unexpected backend failures in their group chat. Reports are fire-and-forget:
// a report that cannot be sent is logged and dropped, and never changes what the failing call
// returns.

/** The bot API refuses longer texts; the stack trace at the end is what gets cut. */
export const MAX_MESSAGE_LENGTH = 4096;

const BOT_TOKEN = /^\d+:[A-Za-z0-9_-]+$/;

async function storedUserEmail(): Promise<string | null> {
  const email = (await readStored(STORAGE_KEYS.userData))?.email;
  return typeof email === 'string' && email !== '' ? email : null;
}

/** The text sent to the chat: version line, the user's e-mail when signed in, then the report. */
export function buildTelegramMessage(
  version: string,
  email: string | null,
  report: string,
): string {
  const message =
    email === null
      ? `- Phiên bản: ${version} \n${report}`
      : `- Phiên bản: ${version} \n- ${email}\n${report}`;
  return message.length > MAX_MESSAGE_LENGTH ? message.slice(0, MAX_MESSAGE_LENGTH) : message;
}

/** Sends one report. Nothing is sent by a development build or without a bot token and chat id. */
export async function sendMessageToTelegram(report: string): Promise<void> {
  try {
    const token = settings.telegramBotToken;
    const chatId = settings.telegramChatId;
    if (!token || !chatId) return;
    // A token of any other form would change the request path; such a setting is a mistake.
    if (!BOT_TOKEN.test(token)) {
      logger.warn('error reports are off: the bot token setting is malformed');
      return;
    }
    if (isDevelopmentId(await platform.appInfo.id())) return;

    const [version, email] = await Promise.all([platform.appInfo.version(), storedUserEmail()]);
    const params = new URLSearchParams({
      chat_id: chatId,
      text: buildTelegramMessage(version, email, report),
    });
    const url = `${settings.telegramApiUrl}/bot${token}/sendMessage?${params}`;
    const response = await fetch(url, { method: 'POST' });
    // The answer is not needed; drain it so the connection can be reused.
    await response.body?.cancel().catch(() => {});
  } catch (error) {
    // Never log the address: it holds the bot token.
    logger.debug('error report not sent:', error instanceof Error ? error.name : typeof error);
  }
}
