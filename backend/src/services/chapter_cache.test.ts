import { describe, expect, it } from 'vitest';
import { ChapterCache, type PublicChapter } from './chapter_cache';

const chapter = (id: number, bytes = 10): PublicChapter => ({
  id,
  storyId: 1,
  subname: `Chương ${id}`,
  name: 'Tên',
  point: 0,
  text: Buffer.alloc(bytes, 0x61),
});

describe('ChapterCache', () => {
  it('keeps at most its number of chapters, dropping the least recently read', () => {
    const cache = new ChapterCache(2);
    cache.put(chapter(1));
    cache.put(chapter(2));
    cache.get(1);
    cache.put(chapter(3));
    expect([cache.get(1)?.id, cache.get(2), cache.get(3)?.id]).toEqual([1, undefined, 3]);
    expect(cache.size).toBe(2);
  });

  it('keeps at most its bytes of text, and never a text larger than all of them', () => {
    const cache = new ChapterCache(100, 25);
    cache.put(chapter(1, 10));
    cache.put(chapter(2, 10));
    cache.put(chapter(3, 10));
    expect(cache.get(1)).toBeUndefined();
    expect(cache.size).toBe(2);
    cache.put(chapter(4, 26));
    expect(cache.get(4)).toBeUndefined();
    // Replacing a chapter counts its new text only.
    cache.put(chapter(3, 15));
    expect([cache.get(2)?.id, cache.get(3)?.text.length]).toEqual([2, 15]);
  });

  it('forgets one chapter or all of them', () => {
    const cache = new ChapterCache();
    cache.put(chapter(1));
    cache.put(chapter(2));
    cache.forget(1);
    expect(cache.get(1)).toBeUndefined();
    cache.clear();
    expect(cache.size).toBe(0);
  });

  it('counts a compressed answer in its bytes and drops it with its chapter', async () => {
    const cache = new ChapterCache(100, 4000);
    const kept = chapter(1, 3000);
    cache.put(kept);
    const prefix = (c: PublicChapter) => Buffer.concat([Buffer.from('{"x":'), c.text]);
    expect(cache.gzip(kept, prefix)).toBeUndefined(); // being made
    await new Promise((r) => setTimeout(r, 50));
    expect(cache.gzip(kept, prefix)).toBeDefined();
    // Its compressed form (a few dozen bytes) plus another 950-byte text still fit …
    cache.put(chapter(2, 950));
    expect([cache.get(1)?.id, cache.get(2)?.id]).toEqual([1, 2]);
    // … a forgotten chapter gets no compressed form once it is made.
    const gone = chapter(3, 10);
    cache.put(gone);
    cache.gzip(gone, prefix);
    cache.forget(3);
    await new Promise((r) => setTimeout(r, 50));
    expect(gone.gzip).toBeUndefined();
    // Over the byte budget, the oldest goes, compressed form and all.
    cache.put(chapter(4, 1000));
    expect(cache.get(1)).toBeUndefined();
  });
});

describe('ChapterCache.answer', () => {
  const body = (tag: string, bytes = 100) => Buffer.alloc(bytes, tag);

  it('makes an answer once per window end and keeps the last four', () => {
    const cache = new ChapterCache();
    const kept = chapter(1);
    cache.put(kept);
    const made: Array<number | null> = [];
    const ask = (endAt: number | null) =>
      cache.answer(kept, endAt, () => {
        made.push(endAt);
        return body(String(endAt));
      });
    expect(ask(null).toString()).toBe(body('null').toString());
    ask(null);
    for (const end of [1, 2, 3, 4]) ask(end);
    // The free answer was the oldest of five: it goes, and is made again when asked.
    ask(1);
    ask(null);
    expect(made).toEqual([null, 1, 2, 3, 4, null]);
  });

  it('counts kept answers in its bytes, and keeps none for a chapter it no longer holds', () => {
    const cache = new ChapterCache(100, 1000);
    const one = chapter(1, 100);
    cache.put(one);
    cache.answer(one, null, () => body('a', 400));
    cache.put(chapter(2, 100));
    expect(cache.get(1)).toBe(one);
    // 100 + 400 + 100 + 450 is over the budget: the least recently read chapter goes.
    const two = cache.get(2)!;
    cache.answer(two, null, () => body('b', 450));
    expect([cache.get(1), cache.get(2)?.id]).toEqual([undefined, 2]);
    // Forgotten or replaced: the answer is still given, but not kept.
    const stale = chapter(3, 10);
    cache.put(stale);
    cache.put(chapter(3, 10));
    let made = 0;
    for (let i = 0; i < 2; i++) {
      cache.answer(stale, null, () => {
        made++;
        return body('c');
      });
    }
    expect(made).toBe(2);
    expect(stale.answers).toBeUndefined();
  });
});
