import { platform } from '@/platform';
import { logger } from '@/utils/logger';
import { Utils } from '@/view/shared/utils';

/** Ends the session on this device; the remembered sign-in fields stay for the next time. */
export async function forgetSession(): Promise<void> {
  await Utils.removeStorage('token');
  await Utils.removeStorage('userData');
  try {
    await platform.push.deleteToken();
  } catch (error) {
    // A device that keeps its push token only gets notices it would get anyway.
    logger.warn('push token not deleted', error);
  }
}
