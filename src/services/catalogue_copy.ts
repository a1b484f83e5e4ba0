// The app's own copy of the catalogue, kept up to date by change: search and the offline screens
// read it, and the start never waits for it. The backend hands out its changes after a cursor, a
// page at a time; each page is stored and then its cursor, so a sync cut off anywhere resumes
// from the last cursor stored and loses nothing (a page stored twice is harmless: rows replace
// rows by id, and a removal of what is gone removes nothing).
//
// The rows are kept in parts of the ids (`catalogue:<id div 1000>`): a change rewrites only the
// parts it touches, and one story is found by reading one part.
import { platform } from '@/platform';
import { IMAGE_SIZE } from '@/utils/constants';
import { Format } from '@/utils/format';
import { logger } from '@/utils/logger';
import type { CachedStory, CatalogueCopyState } from '@/utils/store_types';
import type { CatalogueAnswer, CatalogueChangesParams } from './api/catalogue';
import type { SyncRow } from './api_models';
import { isSuccess } from './envelope';
import { familyKey, readStorage, removeStorage, STORAGE_KEYS, writeValue } from './store_schema';

/** Ids per stored part. */
export const CHUNK_SPAN = 1000;
/** Rows asked for per page (the backend's default). */
export const PAGE_ROWS = 1000;
/** Parts kept decoded while a sync runs: a page mostly touches the parts the last one did. */
const CHUNKS_KEPT = 8;

const chunkOf = (id: number) => Math.floor(id / CHUNK_SPAN);
const chunkKey = (chunk: number) => familyKey('catalogue', String(chunk));
const FAMILY_PREFIX = 'catalogue:';

const number = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The stored form of a synced row: the cached form every screen reads (full cover address, the
 * combo price and free flag under their cached names), its description the row's short summary.
 */
export function storedRow(row: SyncRow): CachedStory {
  return {
    id: row.id,
    name: row.name,
    image: Format.convertImageUrl(text(row.image), IMAGE_SIZE.STORY),
    authors: text(row.authors),
    view: number(row.view),
    voted: number(row.voted),
    is_free: number(row.is_free),
    active: number(row.active),
    status: number(row.status),
    combo: number(row.combo),
    priceCombo: number(row.price_combo),
    supportFree: number(row.support_free),
    categories: text(row.categories),
    created_at: text(row.created_at),
    updated_at: text(row.updated_at),
    content: text(row.summary),
    folded_name: text(row.folded_name),
  };
}

const EMPTY: CatalogueCopyState = { cursor: null, complete: false, chunks: [] };

/** Where the copy's sync stands; an unreadable state counts as no copy. */
export async function readCopyState(): Promise<CatalogueCopyState> {
  try {
    return (await readStorage(STORAGE_KEYS.catalogueCopy)) ?? EMPTY;
  } catch (error) {
    logger.warn('catalogue copy state unreadable', error);
    return EMPTY;
  }
}

async function readChunk(chunk: number): Promise<CachedStory[]> {
  return (await readStorage(chunkKey(chunk))) ?? [];
}

async function legacyCatalogue(): Promise<CachedStory[] | null> {
  return readStorage(STORAGE_KEYS.listStories);
}

/**
 * Every stored story in catalogue order (by id), and whether that is the whole catalogue (as of
 * the last sync). Until the copy is complete, the catalogue an earlier version stored whole is
 * read when there is one: it is whole, if older.
 */
export async function readStoredCatalogue(): Promise<{ stories: CachedStory[]; whole: boolean }> {
  const state = await readCopyState();
  if (!state.complete) {
    const legacy = await legacyCatalogue();
    if (legacy && legacy.length > 0) return { stories: legacy, whole: true };
  }
  const parts = await Promise.all(state.chunks.map(readChunk));
  return { stories: parts.flat(), whole: state.complete };
}

/** Every stored story in catalogue order (by id); see `readStoredCatalogue`. */
export async function readCatalogue(): Promise<CachedStory[]> {
  return (await readStoredCatalogue()).stories;
}

/** Whether any catalogue is stored at all (the copy, or one an earlier version stored). */
export async function hasStoredCatalogue(): Promise<boolean> {
  const state = await readCopyState();
  if (state.chunks.length > 0) return true;
  return ((await legacyCatalogue()) ?? []).length > 0;
}

/** One stored story by id (one part read), or null when the copy does not hold it. */
export async function readStoredStory(id: number): Promise<CachedStory | null> {
  const state = await readCopyState();
  if (!state.complete) {
    const legacy = await legacyCatalogue();
    const found = legacy?.find((s) => Number(s.id) === id);
    if (found) return found;
  }
  const chunk = chunkOf(id);
  if (!state.chunks.includes(chunk)) return null;
  return (await readChunk(chunk)).find((s) => Number(s.id) === id) ?? null;
}

/** The backend's changes after a cursor (the client's `getCatalogueChanges`). */
export type FetchChanges = (
  params: CatalogueChangesParams,
) => Promise<CatalogueAnswer<'catalogueChanges'>>;

export type SyncOutcome =
  /** The copy holds the whole catalogue. */
  | 'complete'
  /** A page could not be had: the copy stays as far as it got, and resumes next time. */
  | 'stopped';

/** Drops every stored part, those a cut-off run left unlisted included. */
async function dropCopy(): Promise<void> {
  await writeValue(STORAGE_KEYS.catalogueCopy, EMPTY);
  const keys = await platform.store.keys();
  await Promise.all(
    keys.filter((k) => k.startsWith(FAMILY_PREFIX)).map((k) => platform.store.remove(k)),
  );
}

/** Decoded parts of one run, the ones used last kept. */
class ChunkCache {
  private readonly kept = new Map<number, CachedStory[]>();

  async get(chunk: number, stored: ReadonlySet<number>): Promise<CachedStory[]> {
    const hit = this.kept.get(chunk);
    if (hit) {
      this.kept.delete(chunk);
      this.kept.set(chunk, hit);
      return hit;
    }
    return stored.has(chunk) ? readChunk(chunk) : [];
  }

  set(chunk: number, rows: CachedStory[]): void {
    this.kept.delete(chunk);
    this.kept.set(chunk, rows);
    if (this.kept.size > CHUNKS_KEPT) this.kept.delete(this.kept.keys().next().value!);
  }

  clear(): void {
    this.kept.clear();
  }
}

/** Stores one page: its rows in their parts first, then the cursor after it. */
async function applyPage(
  state: CatalogueCopyState,
  page: { changed: readonly SyncRow[]; removed: readonly number[]; next: string; more: boolean },
  cache: ChunkCache,
): Promise<CatalogueCopyState> {
  const touched = new Map<number, { put: CachedStory[]; drop: Set<number> }>();
  const entry = (chunk: number) => {
    let e = touched.get(chunk);
    if (!e) touched.set(chunk, (e = { put: [], drop: new Set() }));
    return e;
  };
  for (const row of page.changed) entry(chunkOf(row.id)).put.push(storedRow(row));
  for (const id of page.removed) entry(chunkOf(id)).drop.add(id);

  const stored = new Set(state.chunks);
  const kept = new Set(state.chunks);
  await Promise.all(
    [...touched].map(async ([chunk, change]) => {
      const byId = new Map((await cache.get(chunk, stored)).map((s) => [Number(s.id), s]));
      for (const id of change.drop) byId.delete(id);
      for (const row of change.put) byId.set(row.id, row);
      const rows = [...byId.values()].sort((a, b) => a.id - b.id);
      cache.set(chunk, rows);
      if (rows.length === 0) {
        kept.delete(chunk);
        if (stored.has(chunk)) await removeStorage(chunkKey(chunk));
      } else {
        kept.add(chunk);
        await writeValue(chunkKey(chunk), rows);
      }
    }),
  );
  const next: CatalogueCopyState = {
    cursor: page.next,
    complete: !page.more,
    chunks: [...kept].sort((a, b) => a - b),
  };
  await writeValue(STORAGE_KEYS.catalogueCopy, next);
  return next;
}

export interface SyncOptions {
  /** Rows per page. */
  limit?: number;
  /** Told after each page stored. */
  onPage?(state: CatalogueCopyState): void;
}

/**
 * Brings the copy up to date: pages of changes after the stored cursor until the backend knows
 * no more. The catalogue stored whole by an earlier version goes once the copy is complete.
 */
export async function syncCatalogue(
  fetchChanges: FetchChanges,
  options: SyncOptions = {},
): Promise<SyncOutcome> {
  const limit = options.limit ?? PAGE_ROWS;
  let state = await readCopyState();
  const cache = new ChunkCache();
  // A first sync starts from nothing: parts a cut-off first page left behind go.
  if (state.cursor === null) await dropCopy();
  for (;;) {
    const answer = await fetchChanges({ since: state.cursor ?? '', limit });
    if (!isSuccess(answer)) return 'stopped';
    const page = answer.data;
    if (page.reset) {
      // The cursor belongs to another catalogue: this page is the first of a whole sync.
      logger.info('catalogue copy reset by the backend');
      cache.clear();
      await dropCopy();
      state = EMPTY;
    }
    state = await applyPage(state, page, cache);
    options.onPage?.(state);
    if (state.complete) break;
    // A page that moves nothing on would be asked for forever.
    if (page.changed.length === 0 && page.removed.length === 0 && !page.reset) break;
  }
  if (state.complete) {
    await removeStorage(STORAGE_KEYS.listStories).catch((e: unknown) =>
      logger.warn('old catalogue not removed', e),
    );
    return 'complete';
  }
  return 'stopped';
}

let running: Promise<SyncOutcome> | null = null;
const listeners = new Set<(outcome: SyncOutcome) => void>();

/** One sync at a time: a caller while one runs gets that run's outcome. */
export function syncCatalogueOnce(fetchChanges: FetchChanges): Promise<SyncOutcome> {
  running ??= syncCatalogue(fetchChanges)
    .catch((error: unknown): SyncOutcome => {
      logger.warn('catalogue sync failed', error);
      return 'stopped';
    })
    .then((outcome) => {
      running = null;
      for (const listener of listeners) listener(outcome);
      return outcome;
    });
  return running;
}

/** Calls `listener` after each sync run; returns the unsubscribe. */
export function onCatalogueSynced(listener: (outcome: SyncOutcome) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
