// The one stored download: the `data` array of a download answer, kept exactly as received
// (members the app does not read stay as they are), a small record about it (which story), the
// account that made it, and the position last read offline. The record and the owner have keys of
// their own so that the chapter array keeps the form older versions of the app wrote and read; a
// download made before them simply has neither.
import { STORAGE_KEYS, readStored, removeStored, writeStored } from '@/services/store_schema';

export const DOWNLOAD_KEY = STORAGE_KEYS.download;
/** The download's chapter labels (id, subname, name) in stored order: what its list shows. */
export const DOWNLOAD_INDEX_KEY = STORAGE_KEYS.downloadIndex;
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

/** What the offline library lists of a stored chapter. */
export type ChapterLabel = Pick<DownloadedChapter, 'id' | 'subname' | 'name'>;

const labelOf = (c: DownloadedChapter): ChapterLabel => ({
  id: c.id,
  subname: c.subname,
  name: c.name,
});

const accountKey = (email: string) => email.trim().toLowerCase();

/**
 * The account the device is used by: the signed-in one, or when nobody is signed in the last
 * one that signed in here (its e-mail is remembered for the sign-in form and survives sign-out).
 */
async function deviceAccount(): Promise<string | null> {
  // An unreadable user record says nothing about who is reading.
  const email = (await readStored(STORAGE_KEYS.userData))?.email;
  if (typeof email === 'string' && email.trim() !== '') return accountKey(email);
  const remembered = await readStored(STORAGE_KEYS.loginEmail);
  return remembered && remembered.trim() !== '' ? accountKey(remembered) : null;
}

/** False when the stored download belongs to another account than the one using the device. */
async function ownedHere(): Promise<boolean> {
  const owner = await readStored(DOWNLOAD_OWNER_KEY);
  return owner === null || owner === (await deviceAccount());
}

/**
 * Replaces the stored download, its record and its owner. The old last-read position named a
 * chapter of the old one. Without a record, any old one goes: it described the chapters just
 * replaced. The old chapters go first, so that no moment pairs one account's chapters with
 * another account's name.
 */
/** The device refused the space (the web store's quota, a full phone). */
export function isStorageFull(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown } | null;
  return e?.name === 'QuotaExceededError' || e?.code === 22;
}

export async function writeDownload(
  chapters: unknown[],
  info?: DownloadInfo,
  ownerEmail?: string | null,
): Promise<void> {
  await removeStored(DOWNLOAD_INDEX_KEY);
  await removeStored(DOWNLOAD_KEY);
  await removeStored(LAST_CHAPTER_KEY);
  if (ownerEmail && ownerEmail.trim() !== '')
    await writeStored(DOWNLOAD_OWNER_KEY, accountKey(ownerEmail));
  else await removeStored(DOWNLOAD_OWNER_KEY);
  if (info) await writeStored(DOWNLOAD_INFO_KEY, info);
  else await removeStored(DOWNLOAD_INFO_KEY);
  try {
    await writeStored(DOWNLOAD_KEY, chapters);
  } catch (error) {
    // No record or owner is left naming chapters that were never stored.
    await removeStored(DOWNLOAD_INFO_KEY).catch(() => undefined);
    await removeStored(DOWNLOAD_OWNER_KEY).catch(() => undefined);
    throw error;
  }
  // Written last: an index always describes the chapters stored before it.
  await writeStored(DOWNLOAD_INDEX_KEY, (chapters as DownloadedChapter[]).map(labelOf));
}

/** The record of the stored download, or null (none stored, not readable, or not this account's). */
export async function readDownloadInfo(): Promise<DownloadInfo | null> {
  const [info, owned] = await Promise.all([readStored(DOWNLOAD_INFO_KEY), ownedHere()]);
  if (info === null || !owned) return null;
  const { story_id, story_name } = info as Partial<DownloadInfo>;
  if (typeof story_id !== 'number' || typeof story_name !== 'string') return null;
  return info as DownloadInfo;
}

/**
 * The stored chapters in stored order, or null when nothing (readable) is stored or the
 * download belongs to another account than the one using the device. A download kept before
 * owners were recorded has none and stays visible, as it always was.
 */
export async function readDownload(): Promise<DownloadedChapter[] | null> {
  const list = await readStored(DOWNLOAD_KEY);
  if (list === null || !(await ownedHere())) return null;
  return list as DownloadedChapter[];
}

/**
 * The labels of the stored chapters in stored order, or null as `readDownload` would answer.
 * They come from the small index written with the download, so the list opens without reading
 * (and decrypting) every chapter's text; a download stored without an index is read once and
 * the index written for the next time.
 */
export async function readDownloadLabels(): Promise<ChapterLabel[] | null> {
  // An index that cannot be read (absent, or not a list) is rebuilt from the chapters below.
  const [index, owned] = await Promise.all([readStored(DOWNLOAD_INDEX_KEY), ownedHere()]);
  if (index !== null) return owned ? (index as ChapterLabel[]) : null;
  const chapters = await readDownload();
  if (chapters === null) return null;
  const labels = chapters.map(labelOf);
  await writeStored(DOWNLOAD_INDEX_KEY, labels).catch(() => undefined);
  return labels;
}

export async function readLastChapterText(): Promise<string | null> {
  return readStored(LAST_CHAPTER_KEY);
}

/** The offline reader records each chapter it moves to, as its position in stored order. */
export async function writeLastChapter(position: number): Promise<void> {
  await writeStored(LAST_CHAPTER_KEY, String(position));
}

export async function deleteDownload(): Promise<void> {
  await removeStored(DOWNLOAD_INDEX_KEY);
  await removeStored(DOWNLOAD_KEY);
  await removeStored(DOWNLOAD_INFO_KEY);
  await removeStored(LAST_CHAPTER_KEY);
  await removeStored(DOWNLOAD_OWNER_KEY);
}
