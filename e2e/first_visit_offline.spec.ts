import { test, expect } from './fixtures/backend';
import { openAccountTab, signInHeading } from './pages/sign_in';

// The service worker takes control during the very first visit, so a reader who loses the
// network before ever reloading still gets the screens the app has not opened yet.

test('going offline during the first visit, the account tab still opens', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('dashboard-sections').filter({ visible: true })).toBeVisible({
    timeout: 20_000,
  });
  // No reload: the worker installed by this visit controls this very page.
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
    .toBe(true);

  await context.setOffline(true);
  await openAccountTab(page);
  await expect(signInHeading(page)).toBeVisible();
  await expect(page.getByText('Không tải được dữ liệu, vui lòng kiểm tra kết nối')).toHaveCount(0);
  await expect(page.getByText(/Vui lòng mở lại ứng dụng/)).toHaveCount(0);
  expect(errors).toEqual([]);
});
