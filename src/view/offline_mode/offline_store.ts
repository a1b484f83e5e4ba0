// The one stored download: the `data` array of a download answer, kept exactly as received
// (members the app does not read stay as they are), plus the position last read offline.
import { platform } from '@/platform';

export const DOWNLOAD_KEY = 'download';
export const LAST_CHAPTER_KEY = 'lastChapterOffline';

export interface DownloadedChapter {
  id: number;
  subname: string;
  name: string;
  content: string;
  [other: string]: unknown;
}

/** Replaces the stored download. The old last-read position named a chapter of the old one. */
export async function writeDownload(chapters: unknown[]): Promise<void> {
  await platform.store.set(DOWNLOAD_KEY, JSON.stringify(chapters));
  await platform.store.remove(LAST_CHAPTER_KEY);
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
  await platform.store.remove(LAST_CHAPTER_KEY);
}
