import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/platform/fake';
import { STORAGE_KEYS } from '@/services/store_schema';
import {
  POSITIONS_LIMIT,
  ReadingPositions,
  clampAnchor,
  parseLastRead,
  parsePositions,
} from './reading_positions';

afterEach(() => vi.useRealTimers());

describe('parsePositions', () => {
  it('keeps readable entries only, the later of two for one chapter', () => {
    const text = JSON.stringify([
      { chapterId: 1, paragraph: 3, offset: 0.25, percent: 40 },
      { chapterId: 2, paragraph: -1, offset: 0, percent: 0 },
      { chapterId: 3, paragraph: 2, offset: 1.5, percent: 10 },
      'junk',
      { chapterId: 1, paragraph: 5, offset: 0, percent: 60 },
    ]);
    expect(parsePositions(text)).toEqual([{ chapterId: 1, paragraph: 5, offset: 0, percent: 60 }]);
  });

  it.each([null, '', 'not json', '{"a":1}', '42'])('reads %j as no positions', (text) => {
    expect(parsePositions(text)).toEqual([]);
  });

  it('ignores an unreadable last-read record', () => {
    expect(parseLastRead('{"storyId":"x"}')).toBeNull();
    expect(parseLastRead('{')).toBeNull();
  });
});

describe('clampAnchor', () => {
  it.each([
    ['same paragraph', { paragraph: 4, offset: 0.5 }, 10, { paragraph: 4, offset: 0.5 }],
    ['text grew shorter', { paragraph: 40, offset: 0.5 }, 10, { paragraph: 9, offset: 0 }],
    ['text is empty', { paragraph: 4, offset: 0.5 }, 0, null],
    ['nothing saved', null, 10, null],
  ])('%s', (_name, anchor, count, expected) => {
    expect(clampAnchor(anchor, count)).toEqual(expected);
  });
});

describe('ReadingPositions', () => {
  it('writes a moment after the last change, and reads back what it wrote', async () => {
    vi.useFakeTimers();
    const store = new MemoryStore();
    const positions = new ReadingPositions(store, 500);
    await positions.load();
    positions.save(7, { paragraph: 3, offset: 0.2 }, 30);
    positions.save(7, { paragraph: 4, offset: 0.1 }, 35);
    expect(store.map.has(STORAGE_KEYS.readingPositions)).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    const again = new ReadingPositions(store);
    await again.load();
    expect(again.get(7)).toEqual({ chapterId: 7, paragraph: 4, offset: 0.1, percent: 35 });
  });

  it('forgets a chapter read to its end or scrolled back to its top', async () => {
    const store = new MemoryStore();
    const positions = new ReadingPositions(store);
    positions.save(1, { paragraph: 9, offset: 0.4 }, 100, true);
    positions.save(2, { paragraph: 0, offset: 0 }, 0);
    positions.save(3, { paragraph: 2, offset: 0 }, 20);
    await positions.flush();
    expect(
      parsePositions(store.map.get(STORAGE_KEYS.readingPositions)).map((p) => p.chapterId),
    ).toEqual([3]);
  });

  it(`keeps the newest ${POSITIONS_LIMIT} chapters`, async () => {
    const store = new MemoryStore();
    const positions = new ReadingPositions(store);
    for (let id = 1; id <= POSITIONS_LIMIT + 5; id++)
      positions.save(id, { paragraph: 1, offset: 0 }, 10);
    positions.save(3, { paragraph: 2, offset: 0 }, 20); // read again: newest now
    await positions.flush();
    const kept = parsePositions(store.map.get(STORAGE_KEYS.readingPositions));
    expect(kept).toHaveLength(POSITIONS_LIMIT);
    expect(kept.map((p) => p.chapterId).slice(0, 2)).toEqual([7, 8]);
    expect(kept.at(-1)?.chapterId).toBe(3);
  });

  it('keeps a position saved before the stored ones were read, and survives a failing store', async () => {
    const store = new MemoryStore();
    await store.set(
      STORAGE_KEYS.readingPositions,
      JSON.stringify([{ chapterId: 1, paragraph: 2, offset: 0, percent: 5 }]),
    );
    const positions = new ReadingPositions(store);
    positions.save(2, { paragraph: 1, offset: 0 }, 9);
    await positions.load();
    expect(positions.get(1)?.paragraph).toBe(2);
    expect(positions.get(2)?.paragraph).toBe(1);

    store.failOn.add(STORAGE_KEYS.readingPositions);
    store.failOn.add(STORAGE_KEYS.lastReadChapter);
    const broken = new ReadingPositions(store);
    await broken.load();
    expect(broken.get(1)).toBeNull();
  });
});

describe('chapters read', () => {
  it('remembers a chapter read to its end, keeps it through a reload, and reads junk as none', async () => {
    const store = new MemoryStore();
    await store.set(STORAGE_KEYS.readChapters, JSON.stringify([4, 'x', 2.5]));
    const positions = new ReadingPositions(store, 0);
    positions.save(7, { paragraph: 3, offset: 0.2 }, 40);
    positions.save(8, { paragraph: 9, offset: 0.9 }, 100, true);
    await positions.flush();
    const again = new ReadingPositions(store, 0);
    await again.load();
    expect([4, 7, 8].map((id) => again.isRead(id))).toEqual([true, false, true]);
    expect(JSON.parse((await store.get(STORAGE_KEYS.readChapters))!)).toEqual([4, 8]);
  });
});
