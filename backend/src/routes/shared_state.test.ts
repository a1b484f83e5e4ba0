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

  it('the story list shows what another instance changed within a few seconds', async () => {
    const names = async () =>
      (await t.app.inject({ url: '/api/stories' }))
        .json()
        .data.find((s: { id: number }) => s.id === 3).name as string;
    expect(await names()).not.toBe('Tên mới từ máy khác');
    await exec(t.app, "UPDATE stories SET name = 'Tên mới từ máy khác' WHERE id = 3");
    // Nobody told this instance: it sees the catalogue's change number move.
    await vi.waitFor(async () => expect(await names()).toBe('Tên mới từ máy khác'), {
      timeout: 6_000,
      interval: 100,
    });
  });
});
