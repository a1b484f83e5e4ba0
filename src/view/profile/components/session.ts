import { platform } from '@/platform';
import { logger } from '@/utils/logger';
import { Utils } from '@/view/shared/utils';
import { STORAGE_KEYS, removeRetiredKeys } from '@/services/store_schema';

/**
 * Ends the session on this device. The remembered e-mail stays for the next sign-in; no
 * password is kept (one an older version left is removed here too).
 */
export async function forgetSession(): Promise<void> {
  await Utils.removeStorage(STORAGE_KEYS.token);
  await Utils.removeStorage(STORAGE_KEYS.userData);
  await removeRetiredKeys();
  try {
    await platform.push.deleteToken();
  } catch (error) {
    // A device that keeps its push token only gets notices it would get anyway.
    logger.warn('push token not deleted', error);
  }
}
