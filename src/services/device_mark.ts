import { STORAGE_KEYS, readStorage, writeStorage } from './store_schema';
import { logger } from '@/utils/logger';

// A random value made once per installation and sent with sign-in and recovery. The backend
// keeps it (hashed) for each account that signed in here, so that strangers who fail to sign in
// to an account, or ask for its recovery codes, cannot lock its owner out on this device.

const MARK_FORM = /^[0-9a-f]{64}$/;
let pending: Promise<string | null> | null = null;

function newMark(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function readOrMake(): Promise<string> {
  const stored = await readStorage(STORAGE_KEYS.deviceMark);
  if (stored !== null && MARK_FORM.test(stored)) return stored;
  const mark = newMark();
  await writeStorage(STORAGE_KEYS.deviceMark, mark);
  return mark;
}

/**
 * This device's mark, made and stored on first use. Null when the store cannot keep it: the
 * request then goes without one, as from a device never seen before.
 */
export function deviceMark(): Promise<string | null> {
  // Two requests at the first start share one new mark.
  pending ??= readOrMake()
    .catch((error: unknown) => {
      logger.warn('device mark unavailable', error);
      return null;
    })
    .finally(() => {
      pending = null;
    });
  return pending;
}
