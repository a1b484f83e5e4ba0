import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { logger } from '@/utils/logger';
import { deviceMark } from './device_mark';
import { isDevelopmentId } from './http/build_kind';
import { STORAGE_KEYS, readStorage } from '@/services/store_schema';

// Operators read unexpected backend failures in their group chat. The app hands each report to
// the backend, which forwards it with a bot token only the server holds (anything built into the
// app can be read out of it). Reports are fire-and-forget: a report that cannot be sent is logged
// and dropped, and never changes what the failing call returns.

/** The bot API refuses longer texts; the stack trace at the end is what gets cut. */
export const MAX_MESSAGE_LENGTH = 4096;

async function storedUserEmail(): Promise<string | null> {
  const email = (await readStorage(STORAGE_KEYS.userData))?.email;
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

/** Sends one report. A development build sends nothing. */
export async function sendMessageToTelegram(report: string): Promise<void> {
  try {
    if (isDevelopmentId(await platform.appInfo.id())) return;
    const [version, email, mark] = await Promise.all([
      platform.appInfo.version(),
      storedUserEmail(),
      deviceMark(),
    ]);
    const query = mark === null ? '' : `?${new URLSearchParams({ device_mark: mark })}`;
    const response = await fetch(`${settings.apiBaseUrl}/error-report${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: buildTelegramMessage(version, email, report) }),
    });
    // The answer is not needed; drain it so the connection can be reused.
    await response.body?.cancel().catch(() => {});
  } catch (error) {
    logger.debug('error report not sent:', error instanceof Error ? error.name : typeof error);
  }
}
