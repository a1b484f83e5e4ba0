import { test, expect } from './fixtures/backend';
import type { Page } from '@playwright/test';
import { OFFLINE_WAYS, goOffline, recordApiAnswers } from './pages/offline';
import { openAccountTab } from './pages/sign_in';

const OFFLINE_WARNING =
  'Bạn đang không có kết nối internet, để sử dụng tính năng đọc online vui lòng kết nối internet và khởi động lại app';

const dashboard = (page: Page) => page.locator('ion-content.qb-dash-content');

/** The parts of Ionic's content element the journey drives. */
interface IonContentElement extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number): Promise<void>;
}

async function dashboardScrollTop(page: Page): Promise<number> {
  return dashboard(page).evaluate(async (el) => {
    const scroller = await (el as IonContentElement).getScrollElement();
    return scroller.scrollTop;
  });
}

test('online start reaches the dashboard; a tab switch and back keeps its scroll position', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');

  const sections = page.getByTestId('dashboard-sections');
  await expect(sections).toBeVisible({ timeout: 20_000 });
  for (const title of [
    'Truyện nhiều lượt đọc',
    'Truyện được đề cử',
    'Truyện mới trình làng',
    'Combo đang hot',
    'Truyện mới cập nhập',
    'Truyện đã hoàn thành',
    'TOP điền văn, ngôn tình',
  ]) {
    await expect(sections.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }
  // a guest has no hidden stories
  await expect(sections.getByRole('heading', { name: 'Truyện ẩn' })).toHaveCount(0);
  await expect(
    sections.getByRole('region', { name: 'Truyện nhiều lượt đọc' }).getByRole('listitem'),
  ).toHaveCount(8);
  await expect(page.getByRole('button', { name: 'Nhóm chat' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Điểm danh hàng ngày' })).toBeVisible();
  // six tabs for a store that is not reviewing the app
  await expect(page.getByRole('tab')).toHaveCount(6);

  await dashboard(page).evaluate(async (el) => {
    await (el as IonContentElement).scrollToPoint(0, 900);
  });
  await expect.poll(() => dashboardScrollTop(page)).toBeGreaterThan(800);
  const before = await dashboardScrollTop(page);

  await page.getByRole('tab', { name: 'Tủ sách' }).click();
  await expect(page.getByRole('tab', { name: 'Tủ sách' })).toHaveAttribute('aria-selected', 'true');
  await expect(dashboard(page)).toBeHidden();
  await page.getByRole('tab', { name: 'Trang chủ' }).click();
  await expect(dashboard(page)).toBeVisible();
  expect(await dashboardScrollTop(page)).toBe(before);

  // the search field of the dashboard opens the search tab
  await page.getByRole('button', { name: 'Tìm truyện theo tên, thể loại...' }).click();
  await expect(page.getByRole('tab', { name: 'Tìm kiếm' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  expect(errors).toEqual([]);
});

for (const way of OFFLINE_WAYS) {
  test(`offline start (${way}) comes up from the stored catalogue with the warning toast`, async ({
    page,
    context,
  }) => {
    // A first visit online fills the store and installs the service worker.
    await page.goto('/');
    await expect(page.getByTestId('dashboard-sections')).toBeVisible({ timeout: 20_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker takes over pages opened after it, as it does for a reader's next start. That
    // start is a warm one: the home is drawn from the store and its sections, the slider, the
    // configuration and the catalogue's changes are asked for behind it once the page is idle.
    // Those answers are awaited, or the requests of this online page would be counted as the
    // offline start's.
    const refreshed = Promise.all(
      ['/api/home-sections', '/api/slider', '/api/get-config', '/api/catalogue-changes'].map(
        (path) => page.waitForResponse((r) => new URL(r.url()).pathname === path),
      ),
    );
    await page.reload();
    await expect(page.getByTestId('dashboard-sections')).toBeVisible({ timeout: 20_000 });
    await refreshed;
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const firstStory = await page
      .getByRole('region', { name: 'Truyện nhiều lượt đọc' })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .getAttribute('aria-label');

    const answered = recordApiAnswers(page);
    await goOffline(context, way);
    await page.goto('/');

    await expect(page.getByText(OFFLINE_WARNING)).toBeVisible({ timeout: 20_000 });
    const sections = page.getByTestId('dashboard-sections').filter({ visible: true });
    await expect(sections).toBeVisible();
    await expect(
      sections
        .getByRole('region', { name: 'Truyện nhiều lượt đọc' })
        .getByRole('button', { name: firstStory!, exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Trang chủ' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The account tab is the offline one, with the way to the downloaded stories.
    await openAccountTab(page);
    await expect(
      page.getByText('Bạn đang ở chế độ OFFLINE').filter({ visible: true }),
    ).toBeVisible();
    await page
      .getByRole('button', { name: /Truyện đã tải/ })
      .filter({ visible: true })
      .click();
    await expect(
      page.getByText(/^Bạn chưa tải truyện, vui lòng vào Tủ sách/).filter({ visible: true }),
    ).toBeVisible();
    expect(answered).toEqual([]);
  });
}
