// The one stored download: the `data` array of a download answer, kept exactly as received
// (members the app does not read stay as they are), a small record about it (which story), and
// the position last read offline. The record has a key of its own so that the chapter array keeps
// the form older versions of the app wrote and read; a download made before the record existed
// simply has none.
import { platform } from '@/platform';
import { STORAGE_KEYS } from '@/utils/constants';

export const DOWNLOAD_KEY = STORAGE_KEYS.download;
export const DOWNLOAD_INFO_KEY = STORAGE_KEYS.downloadInfo;
export const LAST_CHAPTER_KEY = STORAGE_KEYS.lastChapterOffline;

/** What the app knows about the stored download besides its chapters. */
export interface DownloadInfo {
  story_id: number;
  story_name: string;
  [other: string]: unknown;
}

export interface DownloadedChapter {
  id: number;
  subname: string;
  name: string;
  content: string;
  [other: string]: unknown;
}

/**
 * Replaces the stored download and its record. The old last-read position named a chapter of the
 * old one. Without a record, any old one goes: it described the chapters just replaced.
 */
export async function writeDownload(chapters: unknown[], info?: DownloadInfo): Promise<void> {
  await platform.store.set(DOWNLOAD_KEY, JSON.stringify(chapters));
  if (info) await platform.store.set(DOWNLOAD_INFO_KEY, JSON.stringify(info));
  else await platform.store.remove(DOWNLOAD_INFO_KEY);
  await platform.store.remove(LAST_CHAPTER_KEY);
}

/** The record of the stored download, or null (none stored, or not readable). */
export async function readDownloadInfo(): Promise<DownloadInfo | null> {
  const raw = await platform.store.get(DOWNLOAD_INFO_KEY);
  if (raw === null) return null;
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

/** The stored chapters in stored order, or null when nothing (readable) is stored. */
export async function readDownload(): Promise<DownloadedChapter[] | null> {
  const raw = await platform.store.get(DOWNLOAD_KEY);
  if (raw === null) return null;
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
}
