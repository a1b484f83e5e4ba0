/*
 * Three browser journeys walk through the app against the demo backend and stop on one screen
 * after another to run the accessibility and tap-area checks. A stop usually acts, waits for
 * something that belongs to the new screen, and then checks, because a check started too soon
 * would judge the screen being left. Each journey starts from the home page and goes on from
 * wherever its last step ended, so the calls that go back or close a dialog are part of the route.
 * Locators keep to visible elements, so that a hidden match elsewhere in the DOM is neither
 * clicked nor counted.
 */
import type { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';
import { expectAccessible } from './pages/axe';
import { expectHitAreas } from './pages/hit_area';
import { button, namedDialog, readerBar, readerText, readerTitle, visible } from './pages/common';
import { openAccountTab, openSignIn, signIn } from './pages/sign_in';

// Every main screen, as a guest and as a member, checked with axe: any serious or critical
// violation fails the journey (each screen reports on its own, so one run lists them all).
// The small controls drawn on them take taps over at least 44 × 44 px.

const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true });
/**
 * Playwright refuses to click a locator that matches several elements, so the first visible match
 * is taken when more than one back button is on show.
 */
const back = (page: Page) =>
  page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).first();
/**
 * The exact name keeps a longer heading that merely contains the text from matching, and taking
 * the first match lets a story name that heads two places still pass a visibility check.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();
/** The title in a screen's app bar. */
const barTitle = (page: Page, name: string) =>
  page.locator('ion-title').getByText(name, { exact: true }).filter({ visible: true });

// Registration comes last because it signs the new account in, which ends the guest state that the
// sign-in and recovery screens need.
test('a guest meets no serious accessibility fault on the public screens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('dashboard-sections')).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'dashboard');
  await expectHitAreas(
    page.getByRole('button', { name: /^Danh sách / }).filter({ visible: true }),
    '"Danh sách" links',
  );

  // From the first screen to the end of the list, no story or link lies under the chat and
  // check-in shortcuts.
  const dashboard = page.locator('ion-content.qb-dash-content').filter({ visible: true });
  // Yields the names of the controls that a shortcut overlaps at the current scroll position; an
  // empty list is a pass, and a failure prints which controls are hit. The function body runs in
  // the browser, so it can use nothing from the test's own scope.
  const covered = () =>
    page.evaluate(() => {
      // A shortcut that is not rendered has a box of zero width and is left out, so only drawn
      // ones count as obstacles.
      const shortcuts = [...document.querySelectorAll('.qb-dash-shortcut')]
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width > 0);
      const content = document.querySelector('ion-content.qb-dash-content')!;
      // What is scrolled out of the content's frame is clipped away and cannot be tapped.
      const frame = content.getBoundingClientRect();
      return [...content.querySelectorAll('button, a, [role="button"]')]
        .filter((b) => {
          const box = b.getBoundingClientRect();
          // The part of the control inside the frame. With a frame from 56 to 700, a button from
          // 680 to 760 is measured as 680 to 700.
          const r = {
            left: Math.max(box.left, frame.left),
            right: Math.min(box.right, frame.right),
            top: Math.max(box.top, frame.top),
            bottom: Math.min(box.bottom, frame.bottom),
          };
          // Nothing is left after clipping. With the same frame, a button from 720 to 760 gets top
          // 720 and bottom 700, so it is out of view and cannot be covered.
          if (r.left >= r.right || r.top >= r.bottom) return false;
          // Two boxes overlap only if they do so on both axes. The comparisons are strict, so a
          // control that ends at 300 beside a shortcut that starts at 300 is not covered.
          return shortcuts.some(
            (s) => r.left < s.right && s.left < r.right && r.top < s.bottom && s.top < r.bottom,
          );
        })
        .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    });
  // Without shortcuts on the page the overlap list would be empty whatever the layout, so their
  // presence is settled before any measuring.
  await expect(page.locator('.qb-dash-shortcut').filter({ visible: true })).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('dashboard-first-screen.png') });
  // Each position is measured before the next scroll, which gives offsets 0, 300, 600 and so on up
  // to 3300 px. A shorter list simply stays at its end for the remaining rounds.
  for (let step = 0; step < 12; step++) {
    expect(await covered(), `controls under the shortcuts after ${step} scrolls`).toEqual([]);
    // The scroll methods belong to Ionic's content element and are missing from the DOM type,
    // hence the cast. A duration of 0 jumps without animation, so the next measurement does not
    // catch the list in motion.
    await dashboard.evaluate((c) =>
      (
        c as unknown as { scrollByPoint(x: number, y: number, ms: number): Promise<void> }
      ).scrollByPoint(0, 300, 0),
    );
  }
  // Every try scrolls to the bottom again before measuring, so content that has grown since the
  // last try does not leave the measurement short of the end.
  await expect
    .poll(async () => {
      await dashboard.evaluate((c) =>
        (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
      return covered();
    }, 'controls under the shortcuts at the end of the dashboard')
    .toEqual([]);

  await tab(page, 'Tìm kiếm').click();
  await expect(
    page.getByRole('list', { name: 'Kết quả tìm kiếm' }).locator('.qb-search-row').first(),
  ).toBeVisible();
  await expectAccessible(page, 'search');
  await expectHitAreas(page.locator('.qb-choice-chip').filter({ visible: true }), 'search chips');

  await tab(page, 'Review').click();
  const reviews = page.getByRole('list', { name: 'Danh sách review' }).locator('.qb-review-item');
  await expect(reviews.first()).toBeVisible();
  await expectAccessible(page, 'reviews');
  await reviews.first().click();
  await expect(page.getByText(/^Lượt đọc review: \d+/).filter({ visible: true })).toBeVisible();
  await expectAccessible(page, 'review');
  await back(page).click();

  await openSignIn(page);
  await expectAccessible(page, 'sign-in');
  await expectHitAreas(
    page
      .getByRole('button', { name: /^(Quên mật khẩu|Đăng ký ngay|Hiện mật khẩu)$/ })
      .filter({ visible: true }),
    'sign-in links',
  );
  await button(page, 'Quên mật khẩu').click();
  await expect(barTitle(page, 'Quên mật khẩu')).toBeVisible();
  await expectAccessible(page, 'recovery');
  await back(page).click();
  // The registration link is on the sign-in form, so the recovery screen has to be gone before the
  // link is clicked.
  await expect(barTitle(page, 'Quên mật khẩu')).toHaveCount(0);
  await button(page, 'Đăng ký ngay').click();
  await expect(heading(page, 'Đăng ký tài khoản')).toBeVisible();
  await expectAccessible(page, 'registration');

  // A new account with an empty wallet is reminded to top up.
  const form = page.locator('form').filter({ visible: true });
  const password = 'doc-truyen-7';
  await form.getByLabel('Tên', { exact: true }).fill('Thu Hà');
  // The time in the address gives each run a new account, so registering again does not collide
  // with an earlier one.
  await form.getByLabel('Email', { exact: true }).fill(`a11y${Date.now()}@mail.vn`);
  await form.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await form.getByLabel('Xác nhận mật khẩu', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Đăng ký', exact: true }).click();
  // The zero must follow the words directly, so a balance of 10 would not match; this dialog also
  // proves that the registration went through.
  const reminder = page.getByRole('alertdialog').filter({ hasText: /chỉ còn 0 Daza Vaved/ });
  await expect(reminder).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'low-balance reminder');
});

test('a member meets no serious accessibility fault on the story, reader and account screens', async ({
  page,
}) => {
  // Many screens, each checked: more than the usual time.
  test.setTimeout(180_000);
  await page.goto('/');
  await signIn(page, DEMO.reader, DEMO_PASSWORD);

  const storyName = 'Hàn Môn Thư Sinh';
  await button(page, storyName).first().click();
  await expect(heading(page, storyName)).toBeVisible();
  await expect(visible(page, 'Chương mới cập nhập')).toBeVisible();
  await expectAccessible(page, 'story');
  await expectHitAreas(
    page.locator('.qb-chapter-row').filter({ visible: true }),
    'newest chapter rows',
  );

  await button(page, 'Xem danh sách').click();
  await expect(page.getByRole('searchbox').filter({ visible: true }).first()).toBeVisible();
  await expectAccessible(page, 'chapter list');
  const rows = page.locator('.qb-chapter-row').filter({ visible: true });
  await expectHitAreas(rows, 'chapter rows');
  await back(page).click();

  await button(page, /^Đến /).click();
  await expect(readerTitle(page)).toHaveCount(1);
  await expectAccessible(page, 'reader');
  // Read on a little, so that the dashboard has a place to go on from.
  await readerText(page).evaluate((text) => {
    // Climbs from the text to the nearest ancestor whose content is taller than its box, which is
    // the one that scrolls. Halfway means, for a content height of 5000 and a box of 800, a scroll
    // position of 2100. If no ancestor scrolls, the assignment throws and the test fails, so the
    // chapter must be longer than the screen.
    let el: HTMLElement | null = text.parentElement;
    while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
    el!.scrollTop = (el!.scrollHeight - el!.clientHeight) / 2;
  });
  // Waits until the reader has taken note of the new position. The space before the zero matters:
  // "10 %" does not match the pattern, while a lone "0 %" does.
  await expect(page.getByTestId('reader-progress').filter({ visible: true })).not.toContainText(
    / 0 %/,
  );
  await readerBar(page, 'Cài đặt').click();
  const sheet = namedDialog(page, 'Cài đặt cỡ chữ, màu chữ, màu nền');
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'reader settings');
  await sheet.getByRole('button', { name: 'Tùy chỉnh màu chữ' }).click();
  const picker = namedDialog(page, 'Chọn màu');
  await expect(picker.locator('.react-colorful')).toBeVisible();
  await expectAccessible(page, 'colour picker');
  // The settings sheet below has a close button of the same name, so the search stays inside the
  // picker.
  await picker.getByRole('button', { name: 'Đóng' }).click();
  // The sheet's controls are measured next, once the picker no longer lies over them.
  await expect(picker).toHaveCount(0);
  await expectHitAreas(sheet.locator('ion-chip'), 'settings chips');
  await expectHitAreas(sheet.locator('ion-toggle, .qb-disc'), 'settings switch and discs');
  await expectHitAreas(sheet.getByRole('button', { name: 'Đóng' }), 'sheet close button');
  await sheet.getByRole('button', { name: 'Đóng' }).click();
  await expect(sheet).toHaveCount(0);
  // The next chapter is locked: it offers the auto-buy switch.
  await readerBar(page, 'Chương sau').click();
  const autoBuy = page
    .getByRole('switch', { name: 'Tự động mua chương kế tiếp' })
    .filter({ visible: true });
  // Seeing the switch also shows that the reader has moved on to the locked chapter, so the check
  // does not run on the previous one.
  await expect(autoBuy).toBeVisible();
  await expectAccessible(page, 'locked chapter');
  await expectHitAreas(page.locator('ion-toggle').filter({ visible: true }), 'auto-buy switch');
  await readerBar(page, 'Thoát').click();
  await expect(heading(page, storyName)).toBeVisible();
  await back(page).click();

  // Back home, the dashboard offers to go on reading.
  const goOn = page.getByRole('region', { name: 'Đọc tiếp' }).filter({ visible: true });
  await expect(goOn).toBeVisible();
  await expectAccessible(page, 'dashboard of a member');

  await tab(page, 'Thánh bảng').click();
  await expect(
    page.getByRole('list', { name: 'Cao thủ bảng' }).filter({ visible: true }),
  ).toBeVisible();
  await expectAccessible(page, 'rankings');
  await expectHitAreas(
    page.locator('.qb-charts-help').filter({ visible: true }),
    'ranking help marks',
  );
  // The role is not narrowed by name, so main navigation tabs visible at this moment are measured
  // along with the ranking tabs.
  await expectHitAreas(page.getByRole('tab').filter({ visible: true }), 'ranking tabs');

  await tab(page, 'Tủ sách').click();
  await expect(tab(page, 'Truyện đang đọc')).toBeVisible();
  await expectAccessible(page, 'library');
  await expectHitAreas(page.getByRole('tab').filter({ visible: true }), 'library tabs');
  await expectHitAreas(
    page.locator('.qb-library-info > button').filter({ visible: true }),
    'library "continue" links',
  );
  await tab(page, 'Combo đã mua').click();
  await expectAccessible(page, 'library combos');

  await openAccountTab(page);
  await expect(visible(page, /^Đang có: [\d,]+ LT$/)).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'account');

  await button(page, /Truyện đã tải/).click();
  await expect(
    page.getByRole('searchbox', { name: 'Điền số chương' }).filter({ visible: true }),
  ).toBeVisible();
  await expectAccessible(page, 'offline library');
  await back(page).click();

  await visible(page, 'Lịch sử thay đổi LT').click();
  await expect(barTitle(page, 'Lịch sử thay đổi LT')).toBeVisible();
  await expectAccessible(page, 'history');
  await back(page).click();

  await visible(page, 'Nạp Daza Vaved').click();
  const guide = namedDialog(page, 'Hướng dẫn');
  await expect(guide).toBeVisible();
  await expectAccessible(page, 'top-up guide');
  // Closable after its countdown; the sign-in helper closes any "Đã hiểu" it meets as well.
  const ok = guide.getByRole('button', { name: 'Đã hiểu' });
  // A try clicks only if the button is there, for at most a second, and ignores a click that fails
  // because the button is not ready or has just vanished. What decides is the dialog's absence,
  // checked for half a second; until then the whole block is repeated.
  await expect(async () => {
    if (await ok.isVisible()) await ok.click({ timeout: 1_000 }).catch(() => undefined);
    await expect(guide).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await expectAccessible(page, 'top-up');
  await expectHitAreas(
    page.getByRole('button', { name: /^Sao chép / }).filter({ visible: true }),
    'top-up copy links',
  );
  await expectHitAreas(
    page.getByRole('group', { name: 'Mệnh giá' }).getByRole('button').filter({ visible: true }),
    'face-value chips',
  );
  await expectHitAreas(page.getByRole('tab').filter({ visible: true }), 'top-up tabs');
  await page.getByRole('tab', { name: 'Lịch sử nạp' }).click();
  await expectAccessible(page, 'top-up history');
  await back(page).click();

  // The account tab names the member's level on a button that opens the levels.
  const levelNames =
    /^(Luyện Khí|Trúc Cơ|Kết Đan|Nguyên Anh|Hóa Thần|Luyện Hư|Hợp Thể|Đại Thừa|Độ Kiếp|Chân Tiên|Kim Tiên|Tiên Đế)$/;
  // The pattern takes whichever of the twelve levels the account has, so the step does not depend
  // on its progress, and the anchors keep out buttons that only mention a level.
  await button(page, levelNames).click();
  await expect(visible(page, /^Phúc lợi/).first()).toBeVisible();
  await expectAccessible(page, 'levels');
  await back(page).click();

  // The check-in and chat shortcuts used below are on the home tab.
  await tab(page, 'Trang chủ').click();
  await page.getByRole('button', { name: 'Điểm danh hàng ngày' }).filter({ visible: true }).click();
  await expect(barTitle(page, 'Điểm danh hàng ngày')).toBeVisible();
  // The title belongs to the bar alone; waiting for a card as well makes the check cover the
  // cards.
  await expect(page.getByRole('button', { name: 'Thẻ 1' })).toBeVisible();
  await expectAccessible(page, 'check-in');
  await back(page).click();

  await page.getByRole('button', { name: 'Nhóm chat' }).filter({ visible: true }).click();
  await expect(barTitle(page, 'Nhóm chat')).toBeVisible();
  await expectAccessible(page, 'chat');
});

// Each step feeds the next: the purchase puts the combo in the library, the library offers the
// download, and the download fills the offline library. The order therefore cannot change.
test('a member meets no serious accessibility fault buying a combo, downloading it and in the offline library', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, DEMO.reader, DEMO_PASSWORD);
  // The first story of the demo catalogue is sold as a combo.
  const storyName = 'Hàn Môn Thư Sinh';
  await button(page, storyName).first().click();
  await expect(heading(page, storyName)).toBeVisible();
  await button(page, /^Combo = .* LT$/).click();
  const confirm = namedDialog(page, 'Thông báo');
  await expect(confirm).toBeVisible();
  await expectAccessible(page, 'combo confirmation');
  await confirm.getByRole('button', { name: 'Đồng ý' }).click();
  // The success message confirms the purchase before the journey leaves the story for the library.
  await expect(visible(page, 'Mua combo truyện thành công')).toBeVisible();
  await back(page).click();

  await tab(page, 'Tủ sách').click();
  await tab(page, 'Combo đã mua').click();
  await button(page, 'Tải về').first().click();
  const range = namedDialog(page, 'Chọn chương cần tải');
  await expect(range).toBeVisible();
  await expectAccessible(page, 'download range');
  // Both ends are included, so 1 to 5 asks for five chapters, the number of rows expected in the
  // offline library below.
  await range.getByLabel('Từ chương').fill('1');
  await range.getByLabel('Đến chương').fill('5');
  await range.getByRole('button', { name: 'Đồng ý' }).click();
  await expect(visible(page, 'Đã tải truyện thành công')).toBeVisible({ timeout: 20_000 });

  await openAccountTab(page);
  await button(page, /Truyện đã tải/).click();
  const chapters = page.getByRole('region', { name: 'Chương đã tải' }).filter({ visible: true });
  await expect(chapters.getByRole('button')).toHaveCount(5);
  await expectAccessible(page, 'offline library with a download');
  await expectHitAreas(chapters.getByRole('button'), 'downloaded chapter rows');
  await expectHitAreas(
    page
      .getByRole('button', { name: /^(Sắp xếp (tăng|giảm) dần|Xóa chương đã tải)$/ })
      .filter({ visible: true }),
    'offline library icons',
  );
  // The journey ends with this dialog open and unanswered: only its accessibility is checked, and
  // the chapters are not removed.
  await button(page, 'Xóa chương đã tải').click();
  const removal = namedDialog(page, 'Thông báo');
  await expect(removal).toBeVisible();
  await expectAccessible(page, 'download removal');
});
