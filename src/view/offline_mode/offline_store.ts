// The one stored download: the `data` array of a download answer, kept exactly as received
// (members the app does not read stay as they are), a small record about it (which story), the
// account that made it, and the position last read offline. The record and the owner have keys of
// their own so that the chapter array keeps the form older versions of the app wrote and read; a
// download made before them simply has neither.
import { platform } from '@/platform';
import { STORAGE_KEYS } from '@/services/store_schema';

export const DOWNLOAD_KEY = STORAGE_KEYS.download;
export const DOWNLOAD_INFO_KEY = STORAGE_KEYS.downloadInfo;
export const LAST_CHAPTER_KEY = STORAGE_KEYS.lastChapterOffline;

/** What the app knows about the stored download besides its chapters. */
export interface DownloadInfo {
  story_id: number;
  story_name: string;
  [other: string]: unknown;
}
/** E-mail of the account that made the download (absent for downloads kept before owners were). */
export const DOWNLOAD_OWNER_KEY = STORAGE_KEYS.downloadOwner;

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
  const userText = await platform.store.get(STORAGE_KEYS.userData);
  if (userText) {
    try {
      const email = (JSON.parse(userText) as { email?: unknown } | null)?.email;
      if (typeof email === 'string' && email.trim() !== '') return accountKey(email);
    } catch {
      // an unreadable user record says nothing about who is reading
    }
  }
  const remembered = await platform.store.get(STORAGE_KEYS.loginEmail);
  return remembered && remembered.trim() !== '' ? accountKey(remembered) : null;
}

/** False when the stored download belongs to another account than the one using the device. */
async function ownedHere(): Promise<boolean> {
  const owner = await platform.store.get(DOWNLOAD_OWNER_KEY);
  return owner === null || owner === (await deviceAccount());
}

/**
 * Replaces the stored download, its record and its owner. The old last-read position named a
 * chapter of the old one. Without a record, any old one goes: it described the chapters just
 * replaced. The old chapters go first, so that no moment pairs one account's chapters with
 * another account's name.
 */
export async function writeDownload(
  chapters: unknown[],
  info?: DownloadInfo,
  ownerEmail?: string | null,
): Promise<void> {
  await platform.store.remove(DOWNLOAD_KEY);
  await platform.store.remove(LAST_CHAPTER_KEY);
  if (ownerEmail && ownerEmail.trim() !== '')
    await platform.store.set(DOWNLOAD_OWNER_KEY, accountKey(ownerEmail));
  else await platform.store.remove(DOWNLOAD_OWNER_KEY);
  if (info) await platform.store.set(DOWNLOAD_INFO_KEY, JSON.stringify(info));
  else await platform.store.remove(DOWNLOAD_INFO_KEY);
  await platform.store.set(DOWNLOAD_KEY, JSON.stringify(chapters));
}

/** The record of the stored download, or null (none stored, not readable, or not this account's). */
export async function readDownloadInfo(): Promise<DownloadInfo | null> {
  const raw = await platform.store.get(DOWNLOAD_INFO_KEY);
  if (raw === null || !(await ownedHere())) return null;
  try {
    const info = JSON.parse(raw) as unknown;
    if (typeof info !== 'object' || info === null) return null;
    const { story_id, story_name } = info as Partial<DownloadInfo>;
    if (typeof story_id !== 'number' || typeof story_name !== 'string') return null;
    return info as DownloadInfo;
  } catch {
    return null;
  }
}

/**
 * The stored chapters in stored order, or null when nothing (readable) is stored or the
 * download belongs to another account than the one using the device. A download kept before
 * owners were recorded has none and stays visible, as it always was.
 */
export async function readDownload(): Promise<DownloadedChapter[] | null> {
  const raw = await platform.store.get(DOWNLOAD_KEY);
  if (raw === null || !(await ownedHere())) return null;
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
  await platform.store.remove(DOWNLOAD_INFO_KEY);
  await platform.store.remove(LAST_CHAPTER_KEY);
  await platform.store.remove(DOWNLOAD_OWNER_KEY);
}
