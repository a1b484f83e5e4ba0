import Database from 'better-sqlite3';
import { databasePath } from '../backend/src/db';
import { button, readerBar, readerTitle } from './pages/common';
import { signIn } from './pages/sign_in';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';

const LAST = 20_000;

test('a story of 20,000 chapters: its list opens on a few rows, scrolls, turns, jumps and reopens on the chapter read', async ({
  page,
  backend,
}) => {
  // The first story of the demo catalogue (120 chapters, on the home) grows to 20,000.
  const db = new Database(databasePath(backend.dataDir));
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 121 UNION ALL SELECT i + 1 FROM n WHERE i < ${LAST})
     INSERT INTO chapters (story_id, number, subname, name, content, point, created_at)
     SELECT 1, i, 'Chương ' || i, 'Tên ' || i, '<p>Chữ của chương ' || i || '</p>', 2, 1 FROM n`,
  ).run();
  db.close();
  const story = (
    (await (await page.request.get(`${backend.url}/api/stories`)).json()) as {
      data: Array<{ id: number; name: string }>;
    }
  ).data.find((s) => s.id === 1)!;

  // Every window of the list on the wire, compressed as the browser takes it.
  const wire: number[] = [];
  page.on('requestfinished', async (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/common-chapters' && url.searchParams.has('count'))
      wire.push((await request.sizes()).responseBodySize);
  });

  await page.goto('/');
  await signIn(page, DEMO.reader, DEMO_PASSWORD);
  await button(page, story.name).first().click();
  await button(page, 'Xem danh sách').click();

  const list = page.getByRole('list', { name: 'Danh sách chương' }).filter({ visible: true });
  const rows = list.locator('.qb-chapter-row');
  await expect(rows.first()).toHaveText(/^Chương 1:/);
  expect(await rows.count()).toBeLessThan(100);

  // Flung to the end: the last rows are asked for and drawn there.
  await list.evaluate(async (el) => {
    const content = el.closest('ion-content') as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(list.getByRole('button', { name: new RegExp(`^Chương ${LAST}:`) })).toBeInViewport();
  expect(await rows.count()).toBeLessThan(100);

  // The other order starts from the newest chapter, at the top.
  await page.locator('ion-button[aria-label="Sắp xếp giảm dần"]').filter({ visible: true }).click();
  await expect(rows.first()).toHaveText(new RegExp(`^Chương ${LAST}:`));
  await expect(rows.first()).toBeInViewport();

  // The typed number narrows the list at once; its chapter opens in the reader.
  await page.getByLabel('Điền số chương').filter({ visible: true }).fill('15000');
  await list.getByRole('button', { name: /^Chương 15000:/ }).click();
  await expect(readerTitle(page)).toHaveText(/^Chương 15000: /);

  // From the reader, the list opens on that chapter, in the middle of the screen.
  await readerBar(page, 'Danh sách chương').click();
  const current = page.locator('[aria-current="true"]').filter({ visible: true });
  await expect(current).toContainText('Chương 15000');
  await expect(current).toContainText('Đang đọc');
  await expect(current).toBeInViewport();
  expect(await rows.count()).toBeLessThan(100);

  expect(wire.length).toBeGreaterThan(3);
  expect(Math.max(...wire)).toBeLessThan(20_000);
});
