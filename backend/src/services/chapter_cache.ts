import { GzipPrefix } from '../http/encoded';

/**
 * What any reader may know of a chapter (its title, price and story) and its text already
 * encoded as a JSON string literal, kept by chapter id so the reader's hottest request does not
 * read and quote the text again on every call. Who may read the text is still decided per
 * request (the session and the reader's windows are checked against the database every time).
 *
 * Any path that changes, adds or removes a chapter must call `forget` (or `clear`): the console's
 * changes do, here and, by notification, on every other instance (`catalogueChanged`).
 */
export interface PublicChapter {
  id: number;
  storyId: number;
  subname: string;
  name: string;
  point: number;
  /** The text as a JSON string literal, in UTF-8 (quotes and escapes included). */
  text: Buffer;
  /** The readable answer's beginning, gzip-compressed, once made (see `ChapterCache.gzip`). */
  gzip?: GzipPrefix;
  packing?: boolean;
  /** Whole compressed answers already sent, by the end of the reader's window (see `answer`). */
  answers?: Map<number | null, Buffer>;
  answerBytes?: number;
}

/** Finished answers kept per chapter: a free chapter needs one, a bought one one per window end. */
const ANSWERS_PER_CHAPTER = 4;

const sizeOf = (c: PublicChapter) =>
  c.text.length + (c.gzip?.packed.length ?? 0) + (c.answerBytes ?? 0);

export class ChapterCache {
  private readonly entries = new Map<number, PublicChapter>();
  private bytes = 0;

  /** At most `maxEntries` chapters and `maxBytes` of text; the least recently used go first. */
  constructor(
    readonly maxEntries = 500,
    readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(id: number): PublicChapter | undefined {
    const found = this.entries.get(id);
    if (found) {
      // Most recently used last: Map keeps insertion order.
      this.entries.delete(id);
      this.entries.set(id, found);
    }
    return found;
  }

  put(chapter: PublicChapter): void {
    if (chapter.text.length > this.maxBytes) return;
    this.forget(chapter.id);
    this.entries.set(chapter.id, chapter);
    this.bytes += sizeOf(chapter);
    this.evict();
  }

  /**
   * The compressed beginning of a kept chapter's readable answer (`prefix` builds it), when made.
   * The first call starts compressing it off the event loop and answers undefined: that answer
   * goes out plain. A chapter forgotten meanwhile is not given it.
   */
  gzip(chapter: PublicChapter, prefix: (c: PublicChapter) => Buffer): GzipPrefix | undefined {
    if (chapter.gzip || chapter.packing) return chapter.gzip;
    chapter.packing = true;
    GzipPrefix.of(prefix(chapter)).then(
      (packed) => {
        if (this.entries.get(chapter.id) !== chapter) return;
        chapter.gzip = packed;
        this.bytes += packed.packed.length;
        this.evict();
      },
      () => {
        chapter.packing = false;
      },
    );
    return undefined;
  }

  /**
   * The whole compressed answer for a reader whose window on the chapter ends at `endAt` (null
   * when the chapter is free), made by `make` the first time and kept with the chapter: every
   * reader of a free chapter, and every read of the same window, gets the same bytes. Who may
   * read is decided before this is asked.
   */
  answer(chapter: PublicChapter, endAt: number | null, make: () => Buffer): Buffer {
    const found = chapter.answers?.get(endAt);
    if (found) return found;
    const body = make();
    // A chapter no longer kept (forgotten, replaced or evicted) keeps nothing more.
    if (this.entries.get(chapter.id) !== chapter) return body;
    const answers = (chapter.answers ??= new Map());
    if (answers.size >= ANSWERS_PER_CHAPTER) {
      const [oldest, old] = answers.entries().next().value as [number | null, Buffer];
      answers.delete(oldest);
      chapter.answerBytes = (chapter.answerBytes ?? 0) - old.length;
      this.bytes -= old.length;
    }
    answers.set(endAt, body);
    chapter.answerBytes = (chapter.answerBytes ?? 0) + body.length;
    this.bytes += body.length;
    this.evict();
    return body;
  }

  forget(id: number): void {
    const old = this.entries.get(id);
    if (!old) return;
    this.entries.delete(id);
    this.bytes -= sizeOf(old);
  }

  private evict(): void {
    for (const [id, oldest] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.entries.delete(id);
      this.bytes -= sizeOf(oldest);
    }
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}
