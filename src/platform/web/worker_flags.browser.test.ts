import { describe, expect, it } from 'vitest';
import { readWorkerFlags, writeWorkerFlag } from './worker_flags';

describe('the flags the page leaves for the service worker', () => {
  it('read as shown until the page says otherwise, then as it last said', async () => {
    indexedDB.deleteDatabase('quillbay-worker');
    expect(await readWorkerFlags()).toEqual({ newChapterNotices: true });
    await writeWorkerFlag('newChapterNotices', false);
    expect(await readWorkerFlags()).toEqual({ newChapterNotices: false });
    await writeWorkerFlag('newChapterNotices', true);
    expect(await readWorkerFlags()).toEqual({ newChapterNotices: true });
  });
});
