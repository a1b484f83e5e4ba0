/*
 * Reads one story's name over the API, changes its row directly in the database, then moves a
 * faked clock to check that the old name is still served after 4 seconds and the new one after
 * 5.5.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { exec, makeApp, type TestApp } from '../test/helpers';

// Another instance on the same database changes rows behind this one's back; a direct write
// stands in for it here.
describe('what a process keeps of the shared database', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it('the story list is kept at most 5 seconds, then shows what another instance changed', async () => {
    const names = async () =>
      (await t.app.inject({ url: '/api/stories' }))
        .json()
        .data.find((s: { id: number }) => s.id === 3).name as string;
    // Only Date is faked, so real timers keep running and the awaited requests can finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      const before = await names();
      await exec(t.app, "UPDATE stories SET name = 'Tên mới từ máy khác' WHERE id = 3");
      vi.setSystemTime(Date.now() + 4_000);
      expect(await names()).toBe(before);
      // Date.now() already returns the faked time, so the two jumps add up to 5,500 ms.
      vi.setSystemTime(Date.now() + 1_500);
      expect(await names()).toBe('Tên mới từ máy khác');
    } finally {
      vi.useRealTimers();
    }
  });
});
