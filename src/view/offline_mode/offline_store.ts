// The downloaded stories. Each story's chapters are the `data` array of its download answers,
// kept as received (members the app does not read stay as they are) under a key of their own,
// `download:<story>`; a small index (`downloads`) names every story with its record, the account
// that made it, its chapter labels, its size and the chapter last read in it. The library and the
// home read only the index, so opening them decrypts no chapter text.
//
// Earlier versions kept one download under `download` with `downloadInfo`, `downloadOwner`,
// `downloadIndex` and `lastChapterOffline` beside it; the first read here carries it into the
// index, and those keys go only once the new form is written.
import {
  STORAGE_KEYS,
  familyKey,
  readStorage,
  removeStorage,
  writeValue,
} from '@/services/store_schema';
import { platform } from '@/platform';
import { StoreReadError } from '@/platform/types';
import { logger } from '@/utils/logger';
import type { ChapterLabel, DownloadIndex, StoredStory } from '@/utils/store_types';

const OLD = {
  chapters: STORAGE_KEYS.download,
  labels: STORAGE_KEYS.downloadIndex,
  info: STORAGE_KEYS.downloadInfo,
  owner: STORAGE_KEYS.downloadOwner,
  last: STORAGE_KEYS.lastChapterOffline,
} as const;
export const DOWNLOADS_KEY = STORAGE_KEYS.downloads;

/** What the app knows about a downloaded story besides its chapters. */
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

export type { ChapterLabel, StoredStory };

const LEGACY_KEY = 'legacy';

const labelOf = (c: DownloadedChapter): ChapterLabel => ({
  id: c.id,
  subname: c.subname,
  name: c.name,
});

const accountKey = (email: string) => email.trim().toLowerCase();

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

const chaptersKey = (story: string) => familyKey('download', story);

/** The device refused the space (the web store's quota, a full phone). */
export function isStorageFull(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown } | null;
  return e?.name === 'QuotaExceededError' || e?.code === 22;
}

/**
 * The account the device is used by: the signed-in one, or when nobody is signed in the last
 * one that signed in here (its e-mail is remembered for the sign-in form and survives sign-out).
 */
async function deviceAccount(): Promise<string | null> {
  // An unreadable user record says nothing about who is reading.
  const email = (await readStorage(STORAGE_KEYS.userData))?.email;
  if (typeof email === 'string' && email.trim() !== '') return accountKey(email);
  const remembered = await readStorage(STORAGE_KEYS.loginEmail);
  return remembered && remembered.trim() !== '' ? accountKey(remembered) : null;
}

/** A download kept before owners were recorded has none and stays visible, as it always was. */
const ownedBy = (story: StoredStory, account: string | null) =>
  story.owner === null || story.owner === account;

async function readIndexAsStored(): Promise<DownloadIndex> {
  return (await readStorage(DOWNLOADS_KEY)) ?? { stories: [] };
}

/**
 * The index a change starts from. One that cannot be decrypted cannot say whose the stored
 * chapters are, so a change starts afresh and those chapters go with it: left, they would block
 * every download to come (the single download of earlier versions was replaced the same way).
 */
async function indexForChange(): Promise<DownloadIndex> {
  try {
    return await readIndexAsStored();
  } catch (error) {
    if (!(error instanceof StoreReadError)) throw error;
    logger.warn('offline store: index unreadable, downloads start afresh', error);
    for (const key of await platform.store.keys())
      if (key.startsWith('download:')) await platform.store.remove(key);
    await removeStorage(DOWNLOADS_KEY);
    return { stories: [] };
  }
}

const writeIndex = (index: DownloadIndex) => writeValue(DOWNLOADS_KEY, index);

// Changes of the index are made one after another (never one inside another: the old download
// is carried over before a change is queued): a position recorded while a download is
// being saved must not be lost to the download's older copy of the index.
let changes: Promise<unknown> = Promise.resolve();
function serially<T>(change: () => Promise<T>): Promise<T> {
  const run = changes.then(change, change);
  changes = run.catch(() => undefined);
  return run;
}

/** The story id every chapter names, or null. */
function commonStoryId(chapters: unknown[]): number | null {
  const ids = new Set(chapters.map((c) => Number((c as { story_id?: unknown }).story_id)));
  const [only] = [...ids];
  return ids.size === 1 && Number.isInteger(only) && only > 0 ? only : null;
}

/**
 * Carries the single download of earlier versions into the index. Its chapters are written
 * under their story's key and the index updated before any old key goes, so a stop at any point
 * leaves the download readable (again carried over at the next read). An old download that
 * cannot be read stays where it is, as it was: nothing is thrown away unread.
 */
async function carryOldDownload(): Promise<void> {
  const raw = await platform.store.get(OLD.chapters).catch((e: unknown) => {
    logger.warn('offline store: old download unreadable', e);
    return undefined;
  });
  if (raw === undefined) return;
  if (raw === null) {
    // Records that describe no chapters describe nothing.
    for (const key of [OLD.labels, OLD.info, OLD.owner, OLD.last]) await removeStorage(key);
    return;
  }
  const chapters = await readStorage(OLD.chapters);
  if (chapters === null) return;
  const [info, owner, last] = await Promise.all([
    readStorage(OLD.info).catch(() => null),
    readStorage(OLD.owner).catch(() => null),
    readStorage(OLD.last).catch(() => null),
  ]);
  const infoId = info && typeof info.story_id === 'number' ? info.story_id : null;
  const storyId = infoId ?? commonStoryId(chapters);
  const key =
    storyId !== null && Number.isInteger(storyId) && storyId > 0 ? String(storyId) : LEGACY_KEY;
  const position = last !== null && /^\d+$/.test(last.trim()) ? Number(last) : -1;
  const lastChapter = position >= 0 && position < chapters.length ? chapters[position] : null;
  const story: StoredStory = {
    key,
    story_id: key === LEGACY_KEY ? null : Number(key),
    story_name: info && typeof info.story_name === 'string' ? info.story_name : '',
    info,
    owner: owner && owner.trim() !== '' ? accountKey(owner) : null,
    labels: (chapters as DownloadedChapter[]).map(labelOf),
    bytes: utf8Bytes(raw),
    last_chapter_id: lastChapter ? Number((lastChapter as DownloadedChapter).id) : null,
    last_read_at: lastChapter ? 1 : 0,
  };
  await platform.store.set(chaptersKey(key), raw);
  const index = await indexForChange();
  await writeIndex({ stories: [...index.stories.filter((s) => s.key !== key), story] });
  for (const old of [OLD.labels, OLD.info, OLD.owner, OLD.last, OLD.chapters])
    await removeStorage(old);
}

// Once per store: tests install a fresh one for each case.
const carried = new WeakMap<object, Promise<void>>();
function oldDownloadCarried(): Promise<void> {
  const store = platform.store;
  let done = carried.get(store);
  if (!done) {
    done = serially(carryOldDownload).catch((e: unknown) => {
      // Kept for the next start: the old keys are still there.
      carried.delete(store);
      logger.warn('offline store: old download not carried over', e);
    });
    carried.set(store, done);
  }
  return done;
}

/** The index, the old download carried into it first. */
async function readIndex(): Promise<DownloadIndex> {
  await oldDownloadCarried();
  return readIndexAsStored();
}

/** The stories of the account using the device, in the order they were first downloaded. */
export async function readStoredStories(): Promise<StoredStory[]> {
  const [index, account] = await Promise.all([readIndex(), deviceAccount()]);
  return index.stories.filter((s) => ownedBy(s, account));
}

/** The story of this account holding the chapter (ids are the backend's, unique across stories). */
export async function findStoryOfChapter(chapterId: number): Promise<StoredStory | null> {
  const stories = await readStoredStories();
  return stories.find((s) => s.labels.some((l) => Number(l.id) === chapterId)) ?? null;
}

/** The chapters of one story in stored order, or null (none stored, unreadable, not this account's). */
export async function readStoryChapters(key: string): Promise<DownloadedChapter[] | null> {
  const story = (await readStoredStories()).find((s) => s.key === key);
  if (!story) return null;
  return (await readStorage(chaptersKey(key))) as DownloadedChapter[] | null;
}

/** Every chapter label of this account's stories; null when none is stored. */
export async function readDownloadLabels(): Promise<ChapterLabel[] | null> {
  const stories = await readStoredStories();
  const labels = stories.flatMap((s) => s.labels);
  return labels.length > 0 ? labels : null;
}

/** The chapter last opened offline by this account, with its story. */
export async function readLastRead(): Promise<{
  story: StoredStory;
  chapter: ChapterLabel;
} | null> {
  const stories = (await readStoredStories()).filter((s) => s.last_chapter_id !== null);
  stories.sort((a, b) => b.last_read_at - a.last_read_at);
  for (const story of stories) {
    const chapter = story.labels.find((l) => Number(l.id) === story.last_chapter_id);
    if (chapter) return { story, chapter };
  }
  return null;
}

/** The offline reader records each chapter it moves to. */
export async function writeLastRead(
  key: string,
  chapterId: number,
  at = Date.now(),
): Promise<void> {
  await oldDownloadCarried();
  await serially(async () => {
    const index = await indexForChange();
    const story = index.stories.find((s) => s.key === key);
    if (!story) return;
    story.last_chapter_id = chapterId;
    story.last_read_at = at;
    await writeIndex(index);
  });
}

/**
 * A downloaded range joins what is stored of its story: chapters already there are replaced by
 * the new copy, the others stay; the result is in chapter id order. A copy made by another
 * account is replaced whole, so one story never mixes two accounts' chapters.
 */
function mergeChapters(stored: unknown[], fresh: unknown[]): unknown[] {
  const freshIds = new Set(fresh.map((c) => Number((c as DownloadedChapter).id)));
  const kept = stored.filter((c) => !freshIds.has(Number((c as DownloadedChapter).id)));
  return [...kept, ...fresh].sort(
    (a, b) => Number((a as DownloadedChapter).id) - Number((b as DownloadedChapter).id),
  );
}

/**
 * Stores a downloaded range of one story; every other story stays as it is. When the device
 * refuses the space, the error is thrown and the store is as before: the chapters are one value
 * written at once, and the index naming them is written after them (and undone with them).
 */
export async function writeDownload(
  chapters: unknown[],
  info?: DownloadInfo,
  ownerEmail?: string | null,
): Promise<void> {
  // An old download of the same story is carried over first, so it never lands over this one.
  await oldDownloadCarried();
  await serially(async () => {
    const index = await indexForChange();
    const storyId = info?.story_id ?? commonStoryId(chapters);
    const key =
      storyId !== null && Number.isInteger(storyId) && storyId > 0 ? String(storyId) : LEGACY_KEY;
    const owner = ownerEmail && ownerEmail.trim() !== '' ? accountKey(ownerEmail) : null;
    const before = index.stories.find((s) => s.key === key) ?? null;
    const previous = before ? await readStorage(chaptersKey(key)).catch(() => null) : null;
    const merged =
      previous && before?.owner === owner ? mergeChapters(previous, chapters) : chapters;
    const text = JSON.stringify(merged);
    const labels = (merged as DownloadedChapter[]).map(labelOf);
    const keepsLast =
      before?.owner === owner && labels.some((l) => Number(l.id) === before.last_chapter_id);
    const story: StoredStory = {
      key,
      story_id: key === LEGACY_KEY ? null : Number(key),
      story_name: info?.story_name ?? before?.story_name ?? '',
      info: info ?? before?.info ?? null,
      owner,
      labels,
      bytes: utf8Bytes(text),
      last_chapter_id: keepsLast ? before.last_chapter_id : null,
      last_read_at: keepsLast ? before.last_read_at : 0,
    };
    await writeValue(chaptersKey(key), merged);
    const stories = before
      ? index.stories.map((s) => (s.key === key ? story : s))
      : [...index.stories, story];
    try {
      await writeIndex({ stories });
    } catch (error) {
      // The chapters go back to what the index still describes.
      if (previous) await writeValue(chaptersKey(key), previous).catch(() => undefined);
      else await removeStorage(chaptersKey(key)).catch(() => undefined);
      throw error;
    }
  });
}

async function deleteStories(which: (s: StoredStory, account: string | null) => boolean) {
  await serially(async () => {
    const [index, account] = await Promise.all([indexForChange(), deviceAccount()]);
    const gone = index.stories.filter((s) => which(s, account));
    if (gone.length === 0) return;
    // The index first: chapters it no longer names are never shown, even if a removal fails.
    await writeIndex({ stories: index.stories.filter((s) => !gone.includes(s)) });
    for (const s of gone) await removeStorage(chaptersKey(s.key));
  });
}

/** "Xoá truyện này": one story of this account, the others stay. */
export async function deleteStory(key: string): Promise<void> {
  await oldDownloadCarried();
  await deleteStories((s, account) => s.key === key && ownedBy(s, account));
}

/** Every story of the account using the device; other accounts' downloads stay. */
export async function deleteDownload(): Promise<void> {
  await oldDownloadCarried();
  await deleteStories((s, account) => ownedBy(s, account));
}
