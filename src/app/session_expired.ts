// The app root's answer to an ended session: one toast and one sign-in screen.
import { navigatorKey } from '@/navigation/navigator';
import { Utils } from '@/view/shared/utils';
import { logger } from '@/utils/logger';

export const MESSAGE_SESSION_EXPIRED =
  'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập để tiếp tục!';
export const SESSION_EXPIRED_TOAST_SECONDS = 10;

/**
 * A fresh answer to expiry, with its own memory of an open sign-in screen. Screens fire several
 * requests at once (the reader sends three); when the login has expired they all come back 401.
 * One sign-in screen and one toast are enough, so while the sign-in screen opened from here is
 * still on the stack, later expiries only clear the session.
 */
export function createSignInAfterExpiry(): () => void {
  let signInOpen = false;
  return () => {
    if (signInOpen || navigatorKey.topName() === 'SignInScreen') return;
    signInOpen = true;
    // The reason stays up for its whole time: the generic errors of the requests refused with it
    // are dropped meanwhile.
    Utils.showToastError(MESSAGE_SESSION_EXPIRED, SESSION_EXPIRED_TOAST_SECONDS, { cause: true });
    navigatorKey
      .pushNamed('SignInScreen')
      .catch((e: unknown) => logger.warn('sign-in screen not opened', e))
      .finally(() => {
        signInOpen = false;
      });
  };
}

/** The app's one answer (the root listens with it): the expiry toast and sign-in, once. */
export const openSignInAfterExpiry: () => void = createSignInAfterExpiry();
