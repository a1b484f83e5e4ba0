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
});
