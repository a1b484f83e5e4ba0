import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';
import { signIn } from './pages/sign_in';
import { expectAccessible } from './pages/axe';
import { button, readerBar, readerTitle, visible } from './pages/common';

const shelfRow = (page: Page, storyName: string) =>
  page.locator('.qb-follow-list > li').filter({ visible: true }).filter({ hasText: storyName });

async function openShelf(page: Page) {
  await page.getByRole('tab', { name: 'Tủ sách' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'Theo dõi' }).filter({ visible: true }).click();
}

interface ShownNotice {
  title: string;
  body: string;
  url: string;
}

test('a member follows a story, hears of its new chapter, and the tap opens it', async ({
  page,
  context,
  backend,
}) => {
  await context.grantPermissions(['notifications'], { origin: backend.url });
  // What reaches this device through the open page's stream, kept as it came: the same push is
  // then handed to the service worker the way a push service would.
  await page.addInitScript(() => {
    const w = window as unknown as { __pushes: string[]; EventSource: typeof EventSource };
    w.__pushes = [];
    const Original = w.EventSource;
    w.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('push', (e) => w.__pushes.push((e as MessageEvent<string>).data));
      }
    };
  });

  const storyName = 'Hàn Môn Thư Sinh';
  const stories = (await (await page.request.get('/api/stories')).json()) as {
    data: Array<{ id: number; name: string }>;
  };
  const storyId = stories.data.find((s) => s.name === storyName)!.id;

  await page.goto('/');
  await signIn(page, DEMO.reader, DEMO_PASSWORD);

  await button(page, storyName).first().click();
  await button(page, 'Theo dõi').click();
  await expect(button(page, 'Đang theo dõi')).toBeVisible();
  await expectAccessible(page, 'the story page, followed');
  await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).first().click();

  await openShelf(page);
  await expect(shelfRow(page, storyName)).toBeVisible();
  await expect(shelfRow(page, storyName)).not.toContainText('chương mới');

  // The service worker is the device's receiver of pushes while the app is closed.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cdp = await context.newCDPSession(page);
  let registrationId: string | null = null;
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    const live = registrations.find((r) => !r.isDeleted);
    if (live) registrationId = live.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrationId).not.toBeNull();

  // The operator publishes the story's next chapter.
  const file = join(backend.dataDir, 'chapter.txt');
  writeFileSync(file, 'Chương 999: Gió nổi đầu thu\n\nTrời vừa sáng, sương còn đọng trên lá.\n');
  await backend.admin('publish', String(storyId), file);

  const newChapterPush = async () =>
    page.evaluate(() =>
      (window as unknown as { __pushes: string[] }).__pushes.find(
        (p) => (JSON.parse(p) as { data?: { type?: string } }).data?.type === 'new_chapter',
      ),
    );
  await expect.poll(newChapterPush, { timeout: 20_000 }).toBeTruthy();
  const payload = (await newChapterPush())!;
  expect(JSON.parse(payload)).toMatchObject({
    notification: { title: storyName, body: 'Chương 999 – Gió nổi đầu thu' },
    data: { type: 'new_chapter', story_id: String(storyId) },
  });

  // The protocol hands the push to a running worker: it is woken first, as a push service's
  // delivery would.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(() => true);
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: backend.url,
    registrationId: registrationId!,
    data: payload,
  });
  // What the worker shows, asked of the worker itself.
  const shown = () =>
    worker.evaluate(async () => {
      const sw = self as unknown as { registration: ServiceWorkerRegistration };
      return (await sw.registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        url: (n.data as { url: string }).url,
      }));
    });
  await expect.poll(shown).toHaveLength(1);
  const [notice] = (await shown()) as ShownNotice[];
  expect(notice).toMatchObject({ title: storyName, body: 'Chương 999 – Gió nổi đầu thu' });
  expect(new URL(notice.url).searchParams.get('open')).toBe('new_chapter');

  // The shelf, opened again, counts the chapter.
  await page.getByRole('tab', { name: 'Truyện đang đọc' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'Theo dõi' }).filter({ visible: true }).click();
  await expect(shelfRow(page, storyName).getByText('1 chương mới')).toBeVisible();
  await expectAccessible(page, 'Tủ sách › Theo dõi');

  // A tap on the notice while the app is open: the worker's own click handler runs (a
  // synthetic click; the protocol has none for notices) and the open app shows the chapter.
  await worker.evaluate(async () => {
    // The worker's globals, which the journeys' types (a page's) do not know.
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await sw.registration.getNotifications();
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification }));
  });
  await expect(readerTitle(page)).toHaveText('Chương 999: Gió nổi đầu thu');
  await expect(page.getByTestId('chapter-text').filter({ visible: true })).toContainText(
    'sương còn đọng trên lá',
  );
  await expect.poll(shown).toHaveLength(0);

  // Read: the shelf counts nothing new any more.
  await readerBar(page, 'Thoát').click();
  await openShelf(page);
  await expect(shelfRow(page, storyName)).toContainText('Đã đọc Chương 999');
  await expect(shelfRow(page, storyName)).not.toContainText('chương mới');
  await expect(visible(page, /Đọc tiếp/)).toHaveCount(1);

  // With the app closed, a tap starts it on the address the worker gave: the chapter opens.
  await page.goto(notice.url);
  await expect(readerTitle(page)).toHaveText('Chương 999: Gió nổi đầu thu', { timeout: 20_000 });
  // The address no longer says what to open: a reload does not open it again.
  expect(new URL(page.url()).searchParams.has('open')).toBe(false);
});
