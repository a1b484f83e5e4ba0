import { test, expect } from './fixtures/backend';

// A first start whose backend cannot be reached, or answers "OK" with something that is not
// JSON: the reader is told, and "Thử lại" starts again once the backend is back.

// The worker is kept out so that every request of the page meets the routes below.
test.use({ serviceWorkers: 'block' });

test('fresh install with the backend unreachable: the dashboard says so; "Thử lại" loads it', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');

  const notice = page
    .getByRole('alert')
    .filter({ hasText: 'Không tải được dữ liệu, vui lòng kiểm tra kết nối' })
    .filter({ visible: true });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('dashboard-sections')).toHaveCount(0);

  // The backend is back.
  await page.unroute('**/api/**');
  await notice.getByRole('button', { name: 'Thử lại' }).click();
  const sections = page.getByTestId('dashboard-sections').filter({ visible: true });
  await expect(sections).toBeVisible({ timeout: 20_000 });
  await expect(sections.getByRole('heading', { name: 'Truyện nhiều lượt đọc' })).toBeVisible();
  await expect(notice).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a start-up answer that is not JSON ends on the error screen; its retry starts again', async ({
  page,
}) => {
  const start = /\/api\/home-sections\b/;
  await page.route(start, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html>Cổng đăng nhập Wi-Fi</html>',
    }),
  );
  await page.goto('/');
  await expect(page.getByText('Đã xảy ra lỗi không xác định, vui lòng thử lại')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('tab', { name: 'Trang chủ' })).toHaveCount(0);

  await page.unroute(start);
  await page.getByRole('button', { name: 'Thử lại' }).click();
  await expect(page.getByTestId('dashboard-sections').filter({ visible: true })).toBeVisible({
    timeout: 20_000,
  });
});
