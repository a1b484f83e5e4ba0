import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueOf, COUNTERS_MS } from '../services/catalogue_build';
import { ManualClock } from '../services/clock';
import { call, exec, fixtures, login, makeApp, READER, rows, type TestApp } from '../test/helpers';

// `/stories` as it has always been sent, rebuilt as the catalogue changes; the month's ranking.

let t: TestApp;
const clock = new ManualClock(Date.UTC(2027, 0, 14, 5));
const built = () => catalogueOf(t.app.quillbay)!;

beforeAll(async () => {
  // Sessions are issued on the real time: long enough to outlive the months moved through here.
  t = await makeApp({ clock, tokenTtlDays: 3650, seedOptions: { stories: 30, chapters: 4 } });
  await built().settled();
});
afterAll(async () => {
  await t?.close();
});

/** The list as the route built it before: every row read whole, its dates formatted. */
async function expectedList(): Promise<string> {
  const stored = await rows<Record<string, unknown> & { created_at: number; updated_at: number }>(
    t.app,
    `SELECT id, name, image, authors, view, voted, is_free, active, status, combo, price_combo,
       support_free, categories, created_at, updated_at, content FROM stories ORDER BY id`,
  );
  const { fmt } = t.app.quillbay;
  return JSON.stringify({
    data: stored.map((s) => ({
      ...s,
      created_at: fmt(Number(s.created_at)),
      updated_at: fmt(Number(s.updated_at)),
    })),
  });
}

describe('/stories', () => {
  it('sends the same bytes as the list always was, across several slices', async () => {
    // More stories than one slice reads, and text that JSON must escape.
    await exec(t.app, `UPDATE stories SET content = ? WHERE id = 3`, '<p>"a"\\b\n\u2028😀</p>');
    const values = Array.from({ length: 2_100 }, (_, i) => `('Thêm ${i}', '', '', '', '', 1, 1)`);
    await exec(
      t.app,
      `INSERT INTO stories (name, image, authors, categories, content, created_at, updated_at)
       VALUES ${values.join(',')}`,
    );
    await built().check();
    const answer = await t.app.inject({ url: '/api/stories' });
    expect(answer.body).toBe(await expectedList());
    await exec(t.app, 'DELETE FROM stories WHERE id > 30');
    await built().check();
  });

  it('picks up a change no one announced, and read counters once they have waited long enough', async () => {
    await built().check();
    const before = built().builds;
    await built().check();
    expect(built().builds).toBe(before); // nothing moved: nothing built
    // Another process renamed a story (no notification on SQLite).
    await exec(t.app, "UPDATE stories SET name = 'Đổi từ nơi khác' WHERE id = 2");
    await built().check();
    const list = async () =>
      (await call<{ id: number; name: string; view: number }[]>(t.app, 'GET', '/api/stories')).data;
    expect((await list()).find((s) => s.id === 2)!.name).toBe('Đổi từ nơi khác');
    await exec(t.app, 'UPDATE stories SET view = 123456 WHERE id = 2');
    await built().check();
    expect((await list()).find((s) => s.id === 2)!.view).not.toBe(123456);
    clock.advance(COUNTERS_MS);
    await built().check();
    expect((await list()).find((s) => s.id === 2)!.view).toBe(123456);
  });

  it('draws the finished order anew when the day changes', async () => {
    const day = async () =>
      (await call<{ day: string }>(t.app, 'GET', '/api/home-sections')).data.day;
    const first = await day();
    clock.advance(24 * 3_600_000);
    await built().check();
    expect(await day()).not.toBe(first);
  });
});

describe('/top-payment', () => {
  it('is worked out at most once a minute, and anew in a new month', async () => {
    const reader = await login(t.app, READER);
    const month = async () =>
      (
        await call<{ top_month: { id: number; month_payment: number }[] }>(
          t.app,
          'GET',
          '/api/top-payment',
          reader,
        )
      ).data.top_month;
    expect((await month()).length).toBeGreaterThan(0); // the seeded month's purchases
    // A new month: its ranking starts empty, whatever was kept.
    clock.set(Date.UTC(2027, 2, 1, 1));
    expect(await month()).toEqual([]);
    const { paid } = await fixtures(t.app);
    const bought = await call(t.app, 'POST', `/api/buy-chapter?chapter_id=${paid[0].id}`, reader);
    expect(bought.status).toBe(200);
    clock.advance(59_000);
    expect(await month()).toEqual([]);
    clock.advance(1_000);
    expect(await month()).toEqual([expect.objectContaining({ month_payment: paid[0].point })]);
  });
});
