import { navigatorKey } from '@/navigation/navigator';
import { platform } from '@/platform';
import { logger } from '@/utils/logger';

export const MESSAGE_SESSION_EXPIRED =
  'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập để tiếp tục!';
export const SESSION_EXPIRED_TOAST_SECONDS = 10;

// Screens fire several requests at once (the reader sends three); when the login has expired
// they all come back 401. One sign-in screen and one toast are enough, so while the sign-in
// screen opened from here is still on the stack, later expiries only clear the session.
let signInOpen = false;

async function showExpiredToast(): Promise<void> {
  // Loaded on demand: the toast helpers live with the UI and pull in far more than the client.
  const { Utils } = await import('@/utils/utils');
  Utils.showToastError(MESSAGE_SESSION_EXPIRED, SESSION_EXPIRED_TOAST_SECONDS);
}

/**
 * Ends the session after a 401 and opens sign-in; returns at once, nothing is awaited.
 * `sentToken` is the token the refused request carried: when the reader has signed out or in
 * again since it left, the refusal belongs to a session that is already over and changes nothing.
 */
export function expireSession(sentToken: string | null = null): void {
  if (sentToken === null) {
    endSession();
    return;
  }
  void platform.store
    .get('token')
    .catch(() => null)
    .then((current) => {
      if (current === sentToken) endSession();
    });
}

function endSession(): void {
  // The removals are not awaited: the envelope goes back to the caller right away.
  void platform.store.remove('token').catch((e: unknown) => logger.warn('token not removed', e));
  void platform.store.remove('userData').catch((e: unknown) => logger.warn('user not removed', e));

  if (signInOpen || navigatorKey.topName() === 'SignInScreen') return;
  signInOpen = true;
  void showExpiredToast().catch((e: unknown) => logger.warn('session toast not shown', e));
  navigatorKey
    .pushNamed('SignInScreen')
    .catch((e: unknown) => logger.warn('sign-in screen not opened', e))
    .finally(() => {
      signInOpen = false;
    });
}

/** Forgets an open sign-in screen (tests start every case from a fresh app). */
export function resetSessionExpiryForTests(): void {
  signInOpen = false;
}
