/*
 * Drives the admin console and the reader's app against one backend, so that what staff do on one
 * side is checked on the other. The first test passes a story's name, its id and an order's id
 * from step to step: a later step finds its row by what an earlier one made, so the order of the
 * steps matters. The second holds two sessions of one editor side by side and walks through saves
 * and uploads that are refused. Locators are kept in constants and resolved anew at each use,
 * which lets them outlive reloads and page changes.
 */
import type { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';
import { button, readerText, readerTitle } from './pages/common';
import { signIn } from './pages/sign_in';
import { expectAccessible } from './pages/axe';
import { chaptersDocx, coverPng, menu, openConsole, signInToConsole } from './pages/console';

/**
 * Signs in with the shared demo password, and is the actor the audit rows must name.
 */
const EDITOR = 'editor@quillbay.test';

/** The local "YYYY-MM-DDTHH:mm:ss" of a moment, as the console page's own clock writes it. */
const localMoment = (page: Page, ms: number) =>
  page.evaluate((at) => {
    // Runs inside the page, so the getters use the browser's time zone; toISOString() would give
    // UTC and shift the typed hour wherever the two differ.
    const d = new Date(at);
    // Pads to two digits, so March 5th at 7:04:09 gives "03-05T07:04:09", a shape a date-time
    // field accepts.
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  }, ms);

test('an editor publishes a story with a cover and imported chapters; readers see it; an admin approves a top-up; the audit lists each step', async ({
  browser,
  backend,
  csp,
}, testInfo) => {
  // One long chain of steps, including a real wait for a scheduled chapter, has to fit in this
  // limit.
  test.setTimeout(150_000);
  // The suffix runs from 0 to 99999 and repeats every 100 seconds. It keeps the name apart from
  // other stories, as the reader later looks it up by exact name.
  const name = `Kiếm Khách Sông Hồng ${Date.now() % 100000}`;

  // ── The editor, at a desk. ─────────────────────────────────────────────────────────────
  const { page: console_ } = await openConsole(browser, backend.url, csp);
  await signInToConsole(console_, EDITOR, DEMO_PASSWORD);
  // An editor works on stories and chapters only.
  await expect(menu(console_, 'Nhập chương')).toBeVisible();
  // A count of zero is also true of a menu not drawn yet; the wait for a visible entry just above
  // is what gives these two checks meaning.
  await expect(menu(console_, 'Nạp tiền')).toHaveCount(0);
  await expect(menu(console_, 'Nhật ký')).toHaveCount(0);

  await menu(console_, 'Truyện').click();
  await console_.getByRole('link', { name: 'Tạo mới' }).click();
  await console_.getByRole('textbox', { name: 'Tên truyện' }).fill(name);
  await console_.getByRole('textbox', { name: 'Tác giả' }).fill('Lão Ngư');
  await console_.getByRole('textbox', { name: 'Thể loại' }).fill('Kiếm hiệp,Lịch sử');
  // Without exact, a label that merely contains these words would match too.
  await console_.getByLabel('Ảnh bìa', { exact: true }).setInputFiles({
    name: 'bia.png',
    mimeType: 'image/png',
    buffer: await coverPng(),
  });
  const cover = console_.getByRole('img', { name: 'Ảnh bìa đã chọn' });
  await expect(cover).toBeVisible();
  // An img element can be visible while its picture failed to load; naturalWidth stays 0 until the
  // data is decoded, so reaching 120 proves that the chosen file is really shown.
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  // The preview keeps the allowed markup and nothing else.
  await console_
    .getByRole('textbox', { name: 'Giới thiệu' })
    .fill(
      '<p>Một <strong>kiếm khách</strong> trẻ.</p><script>alert(1)</script><p onclick="x()">Hết.</p>',
    );
  await expectAccessible(console_, 'console: new story');
  const preview = console_.getByRole('region', { name: 'Xem trước: Giới thiệu' });
  // Comes before the two negative checks: once the allowed markup is there, the preview has been
  // rendered, and the absence of the rest is not just an empty box.
  await expect(preview.locator('strong')).toHaveText('kiếm khách');
  await expect(preview).not.toContainText('alert');
  await expect(preview.locator('[onclick]')).toHaveCount(0);
  await console_.getByRole('button', { name: 'Lưu' }).click();
  await expect(console_.getByText('Đã tạo', { exact: true })).toBeVisible();
  // The id exists only after the save has moved the page to the new story's address. url() does
  // not wait, so this check must come before the id is read from it.
  await expect(console_).toHaveURL(/#\/stories\/\d+$/);
  const storyId = Number(/#\/stories\/(\d+)$/.exec(console_.url())![1]);

  // Import three chapters from a .docx.
  await menu(console_, 'Nhập chương').click();
  // Twelve characters leave out the numeric suffix, so stories of other runs may be offered as
  // well; the option is then picked by full name and id.
  await console_.getByRole('combobox', { name: 'Truyện' }).fill(name.slice(0, 12));
  await console_.getByRole('option', { name: `${name} (#${storyId})` }).click();
  // Each heading carries the chapter's number and name, and the texts differ by number, so a
  // mixed-up order or a lost chapter shows in the checks below.
  const docx = await chaptersDocx(
    [1, 2, 3].map((n) => ({
      heading: `Chương ${n}: Lên đường lần thứ ${n}`,
      paragraphs: [`Đoạn mở đầu của chương ${n}.`, `Đoạn thứ hai của chương ${n}.`],
    })),
  );
  await console_.getByLabel('Tệp chương').setInputFiles({
    name: 'ba-chuong.docx',
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    buffer: docx,
  });
  await console_.getByRole('button', { name: 'Xem trước' }).click();
  await expect(console_.getByRole('heading', { name: 'Tìm thấy 3 chương' })).toBeVisible();
  const rows = console_.getByRole('table', { name: 'Các chương tìm thấy' }).locator('tbody tr');
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText('Đoạn mở đầu của chương 1.');
  // The story was created moments ago and has no chapters, so no found chapter can clash with an
  // existing one.
  await expect(rows.locator('[data-duplicate]')).toHaveCount(0);
  await console_.screenshot({ path: testInfo.outputPath('console-import-preview-1280.png') });
  await expectAccessible(console_, 'console: import preview');
  await console_.getByRole('button', { name: 'Nhập 3 chương' }).click();
  await expect(console_.getByText(`Đã nhập 3 chương vào “${name}”.`)).toBeVisible();

  // The story's chapters, in their order, all shown to readers.
  await console_.getByRole('link', { name: 'Xem danh sách chương' }).click();
  const chapterRows = console_.locator('tbody tr');
  await expect(chapterRows).toHaveCount(3);
  await expect(chapterRows.first()).toContainText('Chương 1');
  await expect(chapterRows.getByText('Đang hiển thị')).toHaveCount(3);
  await console_.screenshot({ path: testInfo.outputPath('console-chapters-1280.png') });
  await expectAccessible(console_, 'console: chapters');

  // ── A reader with a phone, in a fresh context. ─────────────────────────────────────────
  const app = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 375, height: 812 },
    reducedMotion: 'reduce',
    locale: 'vi-VN',
  });
  // Watching starts before the context has a page, so the very first load is covered too.
  await csp.watch(app);
  const reader = await app.newPage();
  await reader.goto('/');
  // Chapters are for members: the reader signs in first.
  await signIn(reader, DEMO.reader, DEMO_PASSWORD);
  // Used again by chapterList after each return to the home; the region keeps out the same story
  // listed in other sections.
  const newest = reader
    .getByRole('region', { name: 'Truyện mới trình làng' })
    .getByRole('button', { name, exact: true });
  await expect(newest).toBeVisible({ timeout: 20_000 });
  await newest.click();
  await expect(reader.getByRole('heading', { name }).filter({ visible: true })).toBeVisible();
  await button(reader, 'Xem danh sách').click();
  const appRows = reader
    .getByRole('list', { name: 'Danh sách chương' })
    .filter({ visible: true })
    .locator('.qb-chapter-row');
  // Waits for the full list before a row is picked from it.
  await expect(appRows).toHaveCount(3);
  await appRows.filter({ hasText: 'Lên đường lần thứ 1' }).click();
  await expect(readerTitle(reader).first()).toContainText('Lên đường lần thứ 1');
  await expect(readerText(reader)).toContainText('Đoạn mở đầu của chương 1.');

  // A chapter scheduled a few seconds ahead is absent until its time, then present.
  await console_.getByRole('link', { name: 'Tạo mới' }).click();
  await console_.getByRole('textbox', { name: 'Số chương' }).fill('Chương 4');
  await console_.getByRole('textbox', { name: 'Tên chương' }).fill('Lên đường lần thứ 4');
  await console_.getByRole('textbox', { name: 'Nội dung' }).fill('<p>Chương được hẹn giờ.</p>');
  await console_.getByRole('radio', { name: 'Hẹn giờ đăng' }).check();
  // Must leave enough time to save the chapter and open the reader's list once before it is due; a
  // longer lead only makes the test slower.
  const at = Date.now() + 6_000;
  // The milliseconds are cut off, so the chapter is due at or just before `at`: 12:00:06.700 is
  // typed as 12:00:06. Waiting until `at` is therefore long enough.
  await console_.getByLabel('Hiển thị từ').fill(await localMoment(console_, at));
  await console_.getByRole('button', { name: 'Lưu' }).click();
  await expect(console_.locator('tbody tr')).toHaveCount(4);
  // Index 3 is the fourth row: the new chapter comes after the three imported ones.
  await expect(console_.locator('tbody tr').nth(3)).toContainText('Hẹn');

  // Starts from the home with a full page load, so the list is not the one already on screen. It
  // returns once a first row is visible, which keeps the counts that follow from being taken on an
  // empty list.
  const chapterList = async () => {
    await reader.goto('/');
    await newest.click();
    await button(reader, 'Xem danh sách').click();
    await expect(appRows.first()).toBeVisible();
  };
  await chapterList();
  // If the steps above ran past the due time, the chapter could rightly be listed; failing here
  // tells a slow run from a chapter shown too early.
  expect(Date.now()).toBeLessThan(at);
  await expect(appRows).toHaveCount(3);
  await expect(appRows.filter({ hasText: 'Lên đường lần thứ 4' })).toHaveCount(0);
  // Sleeps for what is left plus half a second: with 2,000 ms to go it waits 2,500 ms. If the time
  // passed long ago the sum is negative, and Math.max turns it into no wait.
  await reader.waitForTimeout(Math.max(0, at - Date.now() + 500));
  await chapterList();
  await expect(appRows).toHaveCount(4);
  await expect(appRows.filter({ hasText: 'Lên đường lần thứ 4' })).toBeVisible();

  // ── The administrator approves a reader's bank transfer. ───────────────────────────────
  const signInAnswer = await (
    await app.request.post('/api/auth/login', {
      params: { email: DEMO.reader, password: DEMO_PASSWORD },
    })
  ).json();
  // The order is sent straight to the API with the token of the sign-in above; the reader's
  // screens take no part in it.
  const sent = await app.request.post('/api/send-card', {
    headers: { Authorization: `Bearer ${signInAnswer.data.token}` },
    params: { type: 'BANK', ma_the: '', seri: '', subject: '50000' },
  });
  expect(sent.ok()).toBe(true);

  const { page: admin } = await openConsole(browser, backend.url, csp);
  await signInToConsole(admin, DEMO.admin, DEMO_PASSWORD);
  await menu(admin, 'Thành viên').click();
  await expect(admin).toHaveURL(/#\/members/);
  await admin.getByPlaceholder('Email hoặc tên').fill(DEMO.reader);
  // The search applies after a pause, as a change of address: wait for it before moving on.
  await expect(admin).toHaveURL(/reader%40quillbay/);
  const memberRow = admin.locator('tbody tr').filter({ hasText: DEMO.reader });
  await expect(memberRow).toHaveCount(1);
  // Takes the fourth cell, so it depends on the column order. Dropping every non-digit removes
  // separators and units: "1.250 LT" becomes 1250. A cell without digits gives 0.
  const balanceOf = async () =>
    Number(((await memberRow.locator('td').nth(3).textContent()) ?? '').replace(/\D/g, ''));
  // Has to be read before the approval, as the final check compares against it.
  const before = await balanceOf();

  await menu(admin, 'Nạp tiền').click();
  await expect(admin).toHaveURL(/#\/topups/);
  const pending = admin
    .locator('tbody tr')
    .filter({ hasText: DEMO.reader })
    .filter({ hasText: 'Đang xử lý' });
  // Exactly one, because the steps below act on this locator and Playwright refuses to click when
  // several elements match.
  await expect(pending).toHaveCount(1);
  // Kept now because `pending` filters on the status text and stops matching as soon as the order
  // is decided.
  const orderId = (await pending.locator('td').first().textContent())!;
  await pending.getByRole('button', { name: 'Duyệt' }).click();
  const dialog = admin.getByRole('dialog');
  // The amount the dialog proposes is read, not computed, so the test does not depend on the rate
  // between money and LT.
  const credit = Number(await dialog.getByRole('spinbutton', { name: 'Số LT cộng' }).inputValue());
  // With a credit of 0 the balance check at the end would pass even if nothing had been added.
  expect(credit).toBeGreaterThan(0);
  // Scoped to the dialog, since the row behind it has a button of the same name.
  await dialog.getByRole('button', { name: 'Duyệt' }).click();
  await expect(admin.getByText('Đã duyệt đơn nạp')).toBeVisible();
  // Finds the order again by its id, whatever its status. The exact match keeps order 1 from also
  // matching 12.
  const decided = admin
    .locator('tbody tr')
    .filter({ has: admin.getByRole('cell', { name: orderId, exact: true }) });
  await expect(decided).not.toContainText('Đang xử lý');
  await expect(decided.getByRole('button', { name: 'Duyệt' })).toHaveCount(0);

  await menu(admin, 'Thành viên').click();
  await expect(admin).toHaveURL(/#\/members/);
  await admin.getByPlaceholder('Email hoặc tên').fill(DEMO.reader);
  await expect(admin).toHaveURL(/reader%40quillbay/);
  await expect(memberRow).toHaveCount(1);
  // Polled because the row may first show an earlier balance. With 1000 before and a credit of
  // 500, it must settle at 1500.
  await expect.poll(balanceOf).toBe(before + credit);

  // ── The audit: every step, with who did it. ───────────────────────────────────────────
  await menu(admin, 'Nhật ký').click();
  await expect(admin).toHaveURL(/#\/audit/);
  const log = admin.locator('tbody');
  // Each pair must meet in one row. first() allows for several such rows, and the order of the
  // entries is not checked.
  for (const [action, actor] of [
    ['Thêm truyện', EDITOR],
    ['Nhập chương', EDITOR],
    ['Thêm chương', EDITOR],
    ['Duyệt nạp tiền', DEMO.admin],
  ]) {
    await expect(
      log.locator('tr').filter({ hasText: action }).filter({ hasText: actor }).first(),
    ).toBeVisible();
  }
  // Read only: no row offers an edit or a delete.
  await expect(admin.getByRole('button', { name: 'Xoá' })).toHaveCount(0);
  await expect(admin.getByRole('link', { name: 'Sửa' })).toHaveCount(0);
  await admin.screenshot({ path: testInfo.outputPath('console-audit-1280.png') });
  await expectAccessible(admin, 'console: audit');
});

// Both pages sign in as the same editor, so the refused save shows that the conflict is between
// two openings of a chapter, not between two accounts.
test('on a phone the menu folds away and lists are rows; of two saves of one chapter the later is refused and keeps its text; refusals are named beside their field; a screen without the right and an ended session are told', async ({
  browser,
  backend,
  csp,
}) => {
  const { page: desk } = await openConsole(browser, backend.url, csp);
  await signInToConsole(desk, EDITOR, DEMO_PASSWORD);
  const { page: phone } = await openConsole(browser, backend.url, csp, { width: 375, height: 812 });
  // A phone that has the app open gets the app's service worker; the console is not the app's
  // to serve.
  await phone.goto('/');
  // The controller is null until a worker has taken over the page. Going to the console earlier
  // would not test a browser in which the app's worker is already active.
  await expect
    .poll(() => phone.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
    .toBe(true);
  await phone.goto('/admin/');
  await phone.getByRole('textbox', { name: 'Email' }).fill(EDITOR);
  await phone.locator('input[type=password]').fill(DEMO_PASSWORD);
  await phone.getByRole('button', { name: 'Đăng nhập' }).click();

  // The phone shows rows, not a table, and the menu behind its button.
  await expect(phone.getByRole('button', { name: 'Mở menu' })).toBeVisible();
  // Checked after the menu button is visible, so the page is drawn and the entry is folded away,
  // not merely late.
  await expect(menu(phone, 'Truyện')).toBeHidden();
  await phone.getByRole('button', { name: 'Mở menu' }).click();
  await menu(phone, 'Truyện').click();
  await expect(phone.locator('table')).toHaveCount(0);
  await expect(phone.getByRole('link').filter({ hasText: 'Đang cập nhật' }).first()).toBeVisible();

  // Requests made through the page share its cookies, so this one runs as the signed-in editor.
  // The first chapter is the one edited below; the second supplies a label that is already taken.
  const answer = await desk.request.get('/admin/api/chapters', {
    params: { story_id: '1', _sort: 'number', _order: 'ASC', _perPage: '2' },
  });
  const [first, second] = (await answer.json()).data as Array<{ id: number; subname: string }>;

  // Both open the same chapter; the desk saves first.
  await desk.goto(`/admin/#/chapters/${first.id}`);
  await phone.goto(`/admin/#/chapters/${first.id}`);
  const deskName = desk.getByRole('textbox', { name: 'Tên chương' });
  const phoneName = phone.getByRole('textbox', { name: 'Tên chương' });
  // Both forms must be filled before the desk saves. If the phone loaded its chapter after that
  // save, it would hold the newer version and there would be no conflict.
  await expect(deskName).not.toHaveValue('');
  await expect(phoneName).not.toHaveValue('');
  await deskName.fill('Tên sửa ở máy bàn');
  await desk.getByRole('button', { name: 'Lưu' }).click();
  await expect(desk.getByText('Đã cập nhật', { exact: true })).toBeVisible();

  await phoneName.fill('Tên sửa trên điện thoại');
  await phone.getByRole('button', { name: 'Lưu' }).click();
  await expect(
    phone.getByText('Chương đã được sửa bởi người khác, vui lòng tải lại'),
  ).toBeVisible();
  // The refusal must not reset the form: the typed text is still there to be copied or saved
  // again.
  await expect(phoneName).toHaveValue('Tên sửa trên điện thoại');

  // After a reload the phone has the desk's version; a label already used is refused beside it.
  await phone.reload();
  // With the current version loaded, the next save can no longer be refused as outdated, which
  // leaves the label as the reason.
  await expect(phoneName).toHaveValue('Tên sửa ở máy bàn');
  await phone.getByRole('textbox', { name: 'Số chương' }).fill(second.subname);
  await phone.getByRole('button', { name: 'Lưu' }).click();
  // Looks inside the field's own wrapper, so a message shown elsewhere on the page would not
  // count.
  await expect(phone.locator('.ra-input-subname')).toContainText(
    'Tên chương đã có trong truyện này',
  );
  await expect(phone).toHaveURL(new RegExp(`#/chapters/${first.id}$`));

  // A file that is not what its name says is refused beside the file, and nothing is shown.
  await menu(desk, 'Nhập chương').click();
  await desk.getByRole('combobox', { name: 'Truyện' }).click();
  await desk.getByRole('option').first().click();
  // Name and type both claim a Word document while the bytes are plain text, so only a look at the
  // content can reveal it.
  await desk.getByLabel('Tệp chương').setInputFiles({
    name: 'khong-phai-word.docx',
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    buffer: Buffer.from('Chương 1: chỉ là chữ thường\nNội dung.'),
  });
  await desk.getByRole('button', { name: 'Xem trước' }).click();
  // Any non-blank description will do. What matters is that the message is tied to the input,
  // where assistive technology reads it, not how it is worded.
  await expect(desk.getByLabel('Tệp chương')).toHaveAccessibleDescription(/\S/);
  await expect(desk.getByRole('table', { name: 'Các chương tìm thấy' })).toHaveCount(0);

  // A cover that is not a picture is refused beside the cover, and the form keeps no picture.
  await desk.goto('/admin/#/stories/create');
  await desk.getByLabel('Ảnh bìa', { exact: true }).setInputFiles({
    name: 'bia.png',
    mimeType: 'image/png',
    buffer: Buffer.from('không phải ảnh'),
  });
  await expect(desk.getByLabel('Ảnh bìa', { exact: true })).toHaveAccessibleDescription(/\S/);
  await expect(desk.getByRole('img', { name: 'Ảnh bìa đã chọn' })).toHaveCount(0);

  // An editor who opens an admin's screen by its address is told so.
  await desk.goto('/admin/#/topups');
  await expect(desk.getByText('Bạn không có quyền truy cập')).toBeVisible();

  // A session that ended on the server sends the page back to the sign-in.
  await desk.context().clearCookies();
  // Only the part after # changes, so the running console is not loaded anew; it has to notice the
  // lost session by itself.
  await desk.goto('/admin/#/stories');
  await expect(desk.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
});
