/*
 * Checks the offline reading queue with an in-memory store, a scripted sender and a fixed account,
 * so neither device storage nor the backend is touched. What was sent and what is still stored are
 * compared separately, since an entry must leave the store only after it was told or refused. The
 * last table covers how a backend answer becomes one of those outcomes.
 */
import { describe, expect, it } from 'vitest';
import {
  OfflineProgressQueue,
  outcomeOfAnswer,
  type OfflineReading,
  type ProgressStore,
  type SendOutcome,
} from './offline_progress';

/**
 * Copies the list on the way in and out, so the queue can change what is stored only through a
 * write.
 */
function memory(initial: OfflineReading[] = []): ProgressStore & { entries: OfflineReading[] } {
  const store = {
    entries: [...initial],
    read: async () => [...store.entries],
    write: async (entries: OfflineReading[]) => {
      store.entries = [...entries];
    },
  };
  return store;
}

const reading = (chapterId: number, at: number, email = 'a@q.test'): OfflineReading => ({
  storyId: 7,
  chapterId,
  at,
  email,
});

function queue(
  store: ProgressStore,
  outcomes: SendOutcome[] = [],
  account: string | null = 'a@q.test',
) {
  const sent: number[] = [];
  const q = new OfflineProgressQueue(
    store,
    async (entry) => {
      // Recorded before the outcome is known, so a try that ends in 'later' is listed too. Once
      // the script runs out, every send counts as told.
      sent.push(entry.chapterId);
      return outcomes.shift() ?? 'told';
    },
    async () => account,
  );
  return { q, sent };
}

describe('offline progress queue', () => {
  it('tells the entries oldest first, each once, and a chapter read again moves to the end', async () => {
    const store = memory();
    const { q, sent } = queue(store);
    await q.add(reading(1, 10));
    await q.add(reading(2, 20));
    await q.add(reading(1, 30));
    expect(store.entries.map((e) => e.chapterId)).toEqual([2, 1]);
    // The second call gets the promise of the run already going, so no entry is sent twice.
    await Promise.all([q.flush(), q.flush()]);
    await q.flush();
    expect(sent).toEqual([2, 1]);
    expect(store.entries).toEqual([]);
  });

  it('stops at a try that must wait and goes on from it the next time; a refused entry goes', async () => {
    const store = memory([reading(1, 10), reading(2, 20), reading(3, 30)]);
    // Chapter 1 is told and removed, chapter 2 must wait and ends the run, and chapter 3 is not
    // tried.
    const { q, sent } = queue(store, ['told', 'later']);
    await q.flush();
    expect(sent).toEqual([1, 2]);
    expect(store.entries.map((e) => e.chapterId)).toEqual([2, 3]);

    const next = queue(store, ['refused', 'told']);
    await next.q.flush();
    expect(next.sent).toEqual([2, 3]);
    expect(store.entries).toEqual([]);
  });

  it("tells only the signed-in account's entries, and nothing when nobody is signed in", async () => {
    const store = memory([reading(1, 10, 'b@q.test'), reading(2, 20, 'A@q.test')]);
    const nobody = queue(store, [], null);
    await nobody.q.flush();
    expect(nobody.sent).toEqual([]);
    const a = queue(store);
    await a.q.flush();
    expect(a.sent).toEqual([2]);
    expect(store.entries.map((e) => e.chapterId)).toEqual([1]);
  });

  it.each([
    [{ code: 200, message: '', data: true }, 'told'],
    [{ code: 401, message: '' }, 'later'],
    [{ code: 503, message: '' }, 'later'],
    [{ code: 404, message: '' }, 'refused'],
    [{ code: 422, message: '' }, 'refused'],
  ] as const)('answer %j is %s', (answer, outcome) => {
    expect(outcomeOfAnswer(answer)).toBe(outcome);
  });
});
