// The one stored download: the `data` array of a download answer, kept exactly as received
// (members the app does not read stay as they are), plus the position last read offline and
// the account the download belongs to.
import { platform } from '@/platform';

export const DOWNLOAD_KEY = 'download';
export const LAST_CHAPTER_KEY = 'lastChapterOffline';
/** E-mail of the account that made the download (absent for downloads kept before owners were). */
export const DOWNLOAD_OWNER_KEY = 'downloadOwner';

export interface DownloadedChapter {
  id: number;
  subname: string;
  name: string;
  content: string;
  [other: string]: unknown;
}

const accountKey = (email: string) => email.trim().toLowerCase();

/**
 * The account the device is used by: the signed-in one, or when nobody is signed in the last
 * one that signed in here (its e-mail is remembered for the sign-in form and survives sign-out).
 */
async function deviceAccount(): Promise<string | null> {
  const userText = await platform.store.get('userData');
  if (userText) {
    try {
      const email = (JSON.parse(userText) as { email?: unknown } | null)?.email;
      if (typeof email === 'string' && email.trim() !== '') return accountKey(email);
    } catch {
      // an unreadable user record says nothing about who is reading
    }
  }
  const remembered = await platform.store.get('loginEmail');
  return remembered && remembered.trim() !== '' ? accountKey(remembered) : null;
}

/**
 * Replaces the stored download. The old last-read position named a chapter of the old one.
 * The old chapters go first, so that no moment pairs one account's chapters with another's name.
 */
export async function writeDownload(chapters: unknown[], ownerEmail: string | null): Promise<void> {
  await platform.store.remove(DOWNLOAD_KEY);
  await platform.store.remove(LAST_CHAPTER_KEY);
  if (ownerEmail && ownerEmail.trim() !== '')
    await platform.store.set(DOWNLOAD_OWNER_KEY, accountKey(ownerEmail));
  else await platform.store.remove(DOWNLOAD_OWNER_KEY);
  await platform.store.set(DOWNLOAD_KEY, JSON.stringify(chapters));
}

/**
 * The stored chapters in stored order, or null when nothing (readable) is stored or the
 * download belongs to another account than the one using the device. A download kept before
 * owners were recorded has none and stays visible, as it always was.
 */
export async function readDownload(): Promise<DownloadedChapter[] | null> {
  const raw = await platform.store.get(DOWNLOAD_KEY);
  if (raw === null) return null;
  const owner = await platform.store.get(DOWNLOAD_OWNER_KEY);
  if (owner !== null && owner !== (await deviceAccount())) return null;
  try {
    const list = JSON.parse(raw) as unknown;
    return Array.isArray(list) ? (list as DownloadedChapter[]) : null;
  } catch {
    return null;
  }
}

export async function readLastChapterText(): Promise<string | null> {
  return platform.store.get(LAST_CHAPTER_KEY);
}

/** The offline reader records each chapter it moves to, as its position in stored order. */
export async function writeLastChapter(position: number): Promise<void> {
  await platform.store.set(LAST_CHAPTER_KEY, String(position));
}

export async function deleteDownload(): Promise<void> {
  await platform.store.remove(DOWNLOAD_KEY);
  await platform.store.remove(LAST_CHAPTER_KEY);
  await platform.store.remove(DOWNLOAD_OWNER_KEY);
}
