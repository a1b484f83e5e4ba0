// The signed-in user's record, asked for again when something outside the screens changed it
// (the operator approved a top-up), and told to the open screens so that each shows the new
// balance or re-reads what it lists. Screens listen; nothing here knows a screen.
import { logger } from '@/utils/logger';
import type { UserRecord } from '@/services/api_models';
import { ApiProvider } from './api';
import { isSuccess } from './envelope';
import { LocalStore } from './local_store';
import { STORAGE_KEYS } from './store_schema';

/** `data.type` of the push the backend sends when a top-up is approved. */
export const TOP_UP_PUSH = 'TOPUP';

type Listener = (user: UserRecord) => void;

const listeners = new Set<Listener>();
let shared: Promise<UserRecord | null> | null = null;
let started = 0;
let told = 0;

/** Calls `listener` with each refreshed user record; returns the function that stops it. */
export function onAccountRefreshed(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Fetches the user record, stores it and tells the listeners; resolves with it, or with null
 * when signed out or when it could not be had (the screens keep what they show). Callers that
 * ask while one is on its way share it, except with `newer`: what changed (an approval push)
 * may have happened after that one was asked for, so another goes out.
 */
export function refreshAccount(options: { newer?: boolean } = {}): Promise<UserRecord | null> {
  if (shared && !options.newer) return shared;
  const running = fetchAndTell().finally(() => {
    if (shared === running) shared = null;
  });
  shared = running;
  return running;
}

async function fetchAndTell(): Promise<UserRecord | null> {
  const order = ++started;
  const token = await LocalStore.getToken().catch(() => null);
  if (!token) return null;
  const res = await new ApiProvider().getProfile();
  if (!isSuccess(res)) return null;
  // An answer overtaken by one asked for later is older than what the screens were told; one
  // that comes back after a sign-out (or a sign-in as someone else) is not this user's.
  if (order < told) return null;
  if ((await LocalStore.getToken().catch(() => null)) !== token) return null;
  told = order;
  const user = res.data;
  await LocalStore.writeValue(STORAGE_KEYS.userData, user);
  for (const listener of [...listeners]) {
    try {
      listener(user);
    } catch (e) {
      logger.warn('account listener failed', e);
    }
  }
  return user;
}
