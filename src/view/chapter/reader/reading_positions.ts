// Where the reader is in each chapter, kept on the device: the first visible paragraph and how
// far into it (a fraction of its height), so a position survives font and size changes. The
// newest 1,000 chapters are kept; older entries are dropped. A chapter read to its end is
// forgotten, so it opens at the top next time.
import { logger } from '@/utils/logger';
import { STORAGE_KEYS, type StoreKey } from '@/services/store_schema';

const POSITIONS_KEY = STORAGE_KEYS.readingPositions;
export const POSITIONS_LIMIT = 1000;
const LAST_READ_KEY = STORAGE_KEYS.lastReadChapter;
const READ_CHAPTERS_KEY = STORAGE_KEYS.readChapters;
/** Chapters remembered as read: a reader of several long stories stays well inside it. */
export const READ_CHAPTERS_LIMIT = 20000;

/** The stored ids of chapters read, oldest first; anything that is not an id is skipped. */
export function parseReadChapters(text: string | null | undefined): number[] {
  if (!text) return [];
  try {
    const raw: unknown = JSON.parse(text);
    return Array.isArray(raw) ? raw.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}

/** The chapter read last online, for the home's "Đọc tiếp" card. */
export interface LastRead {
  storyId: number;
  chapterId: number;
  /** The chapter's label as the reader shows it ("Chương 12"). */
  subname: string;
  percent: number;
  /** Whose reading it is: another account signed in on the device does not see it. */
  email: string;
}

export function parseLastRead(text: string | null | undefined): LastRead | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    const storyId = Number(v.storyId);
    const chapterId = Number(v.chapterId);
    const percent = Number(v.percent);
    if (!Number.isInteger(storyId) || !Number.isInteger(chapterId)) return null;
    if (!Number.isFinite(percent) || percent < 0 || percent > 100) return null;
    if (typeof v.email !== 'string' || typeof v.subname !== 'string') return null;
    return { storyId, chapterId, percent, subname: v.subname, email: v.email };
  } catch {
    return null;
  }
}

export interface ParagraphAnchor {
  /** Index of the first visible paragraph. */
  paragraph: number;
  /** How far the top of the screen is into that paragraph, 0 (its top) to below 1. */
  offset: number;
}

export interface SavedPosition extends ParagraphAnchor {
  chapterId: number;
  /** How far into the chapter, 0 to 100. */
  percent: number;
}

interface PositionsStore {
  get(key: StoreKey): Promise<string | null>;
  set(key: StoreKey, value: string): Promise<void>;
}

function validPosition(value: unknown): SavedPosition | null {
  if (value == null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const chapterId = Number(v.chapterId);
  const paragraph = Number(v.paragraph);
  const offset = Number(v.offset);
  const percent = Number(v.percent ?? 0);
  if (!Number.isInteger(chapterId) || !Number.isInteger(paragraph) || paragraph < 0) return null;
  if (!Number.isFinite(offset) || offset < 0 || offset >= 1) return null;
  if (!Number.isFinite(percent) || percent < 0 || percent > 100) return null;
  return { chapterId, paragraph, offset, percent };
}

/** Reads the stored list, oldest first; unreadable entries (or an unreadable list) are skipped. */
export function parsePositions(text: string | null | undefined): SavedPosition[] {
  if (!text) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const seen = new Map<number, SavedPosition>();
  for (const entry of raw) {
    const p = validPosition(entry);
    if (!p) continue;
    seen.delete(p.chapterId);
    seen.set(p.chapterId, p);
  }
  return [...seen.values()];
}

/**
 * Where to open a chapter of `count` paragraphs from a saved anchor: the same paragraph, or the
 * last one when the text has fewer paragraphs now (its top), or null (the top of the chapter).
 */
export function clampAnchor(anchor: ParagraphAnchor | null, count: number): ParagraphAnchor | null {
  if (!anchor || count <= 0) return null;
  if (anchor.paragraph < count) return anchor;
  return { paragraph: count - 1, offset: 0 };
}

/** A position at the very top is no position at all: the chapter opens there anyway. */
export function isTop(anchor: ParagraphAnchor): boolean {
  return anchor.paragraph === 0 && anchor.offset < 0.01;
}

/**
 * The device's reading positions. Read once, then held in memory; writes go out a moment after
 * the last change (a scroll makes many) and at once on `flush()`.
 */
export class ReadingPositions {
  private entries = new Map<number, SavedPosition>();
  private loading: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;
  private lastRead: LastRead | null = null;
  private lastReadDirty = false;
  private read = new Set<number>();
  private readDirty = false;

  constructor(
    private readonly store: PositionsStore,
    private readonly delayMs = 800,
  ) {}

  load(): Promise<void> {
    this.loading ??= Promise.all([
      this.store.get(POSITIONS_KEY).catch(() => null),
      this.store.get(LAST_READ_KEY).catch(() => null),
      this.store.get(READ_CHAPTERS_KEY).catch(() => null),
    ])
      .then(([text, last, readText]) => {
        const marked = this.read;
        this.read = new Set(parseReadChapters(readText));
        for (const id of marked) this.read.add(id);
        if (!this.lastReadDirty) this.lastRead = parseLastRead(last);
        // Positions saved before the read answered are newer than anything stored.
        const stored = parsePositions(text);
        const newer = this.entries;
        this.entries = new Map(stored.map((p) => [p.chapterId, p]));
        for (const [id, p] of newer) {
          this.entries.delete(id);
          this.entries.set(id, p);
        }
      })
      .catch((e: unknown) => logger.warn('reading positions unreadable', e));
    return this.loading;
  }

  get(chapterId: number): SavedPosition | null {
    return this.entries.get(chapterId) ?? null;
  }

  /** The chapter's end was on screen once (on this device). */
  isRead(chapterId: number): boolean {
    return this.read.has(chapterId);
  }

  getLastRead(): LastRead | null {
    return this.lastRead;
  }

  /** Records the chapter being read online; written with the positions. */
  setLastRead(record: LastRead): void {
    this.lastRead = { ...record, percent: Math.min(Math.max(Math.round(record.percent), 0), 100) };
    this.lastReadDirty = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), this.delayMs);
  }

  /** The newest position saved, if any. */
  newest(): SavedPosition | null {
    let last: SavedPosition | null = null;
    for (const p of this.entries.values()) last = p;
    return last;
  }

  /** Saves where the reader is; `done` (read to the end) forgets the chapter instead. */
  save(chapterId: number, anchor: ParagraphAnchor, percent: number, done = false): void {
    this.entries.delete(chapterId);
    if (done && !this.read.has(chapterId)) {
      this.read.add(chapterId);
      while (this.read.size > READ_CHAPTERS_LIMIT)
        this.read.delete(this.read.values().next().value as number);
      this.readDirty = true;
    }
    if (!done && !isTop(anchor)) {
      this.entries.set(chapterId, {
        chapterId,
        paragraph: anchor.paragraph,
        offset: Math.min(Math.max(anchor.offset, 0), 0.999),
        percent: Math.min(Math.max(Math.round(percent), 0), 100),
      });
      while (this.entries.size > POSITIONS_LIMIT) {
        const oldest = this.entries.keys().next().value as number;
        this.entries.delete(oldest);
      }
    }
    this.dirty = true;
    this.schedule();
  }

  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const positions = this.dirty;
    const last = this.lastReadDirty && this.lastRead;
    const read = this.readDirty;
    this.dirty = false;
    this.lastReadDirty = false;
    this.readDirty = false;
    if (!positions && !last && !read) return;
    await this.load();
    try {
      if (positions)
        await this.store.set(POSITIONS_KEY, JSON.stringify([...this.entries.values()]));
      if (last) await this.store.set(LAST_READ_KEY, JSON.stringify(last));
      if (read) await this.store.set(READ_CHAPTERS_KEY, JSON.stringify([...this.read]));
    } catch (e) {
      logger.warn('reading positions not stored', e);
    }
  }
}
