import { logger } from '@/utils/logger';
import { STORAGE_KEYS, readStorage, removeStorage } from '@/services/store_schema';

type SessionExpiredListener = () => void;

const listeners = new Set<SessionExpiredListener>();

/**
 * Runs `listener` each time a refused request ends the session (the app root answers with the
 * sign-in screen). Returns the function that stops listening.
 */
export function onSessionExpired(listener: SessionExpiredListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Ends the session after a 401 and tells the listeners; returns at once, nothing is awaited.
 * `sentToken` is the token the refused request carried: when the reader has signed out or in
 * again since it left, the refusal belongs to a session that is already over and changes nothing.
 */
export function expireSession(sentToken: string | null = null): void {
  if (sentToken === null) {
    endSession();
    return;
  }
  void readStorage(STORAGE_KEYS.token)
    .catch(() => null)
    .then((current) => {
      if (current === sentToken) endSession();
    });
}

function endSession(): void {
  // The removals are not awaited: the envelope goes back to the caller right away.
  void removeStorage(STORAGE_KEYS.token).catch((e: unknown) => logger.warn('token not removed', e));
  void removeStorage(STORAGE_KEYS.userData).catch((e: unknown) =>
    logger.warn('user not removed', e),
  );
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (e) {
      logger.warn('session expiry listener failed', e);
    }
  }
}
