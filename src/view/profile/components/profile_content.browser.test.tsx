/*
 * Renders the account tab's content in a browser and checks what it shows, requests, stores and
 * opens. Storage and backend answers are prepared before rendering, because the content starts
 * loading as soon as it mounts. Each test then waits for a visible or recorded sign of progress
 * before it asserts. Navigation is replaced by spies, so a screen change is only a name in one of
 * two arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigator';
import { platform } from '@/platform';
import { Body } from './profile_content';
import { button, settle, setUpKit, waitFor, type Kit } from '@/test/browser_kit';
import { expectLogged } from '@/test/log_capture';

let kit: Kit;
let pushed: string[];
let replaced: string[];
beforeEach(() => {
  kit = setUpKit();
  pushed = [];
  replaced = [];
  // Pushes and replacements are kept apart because the tests tell them apart: the start screen is
  // pushed on top, while signing out replaces the current screen.
  vi.spyOn(navigatorKey, 'pushNamed').mockImplementation(async (name) => void pushed.push(name));
  vi.spyOn(navigatorKey, 'replaceNamed').mockImplementation(
    async (name) => void replaced.push(name),
  );
});
afterEach(() => kit.unmount());

/**
 * Chosen so that formatting shows: the name is expected as AN.NGUYEN, without its digits, and the
 * points as 12,345.
 */
const user = {
  email: 'an@mail.vn',
  name: 'an.nguyen99',
  avatar: '',
  point: 12345,
  total_payment: 150,
  level: { name: 'Trúc Cơ', min: 100, max: 300 },
};

// A picture that loads without a network (an address that fails falls back to the default).
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The texts of the menu entries, top to bottom. */
const entries = () =>
  [...kit.host.querySelectorAll<HTMLElement>('div, button')]
    .filter(
      (el) => el.style.background === 'rgb(245, 246, 249)' && el.style.borderRadius === '15px',
    )
    .map((el) => el.textContent);

describe('profile Body', () => {
  it('shows the user, a quarter-full level bar and every entry; stores the fresh record', async () => {
    kit.answer('/user-info', { body: { data: user } });
    kit.render(<Body />);
    await waitFor(() => kit.host.textContent?.includes('an@mail.vn'));
    // The notification setting is on the screen as well, but its row is a `label`, which `entries`
    // does not collect. A new menu row must be a div or button with the same background and radius
    // to appear here.
    expect(entries()).toEqual([
      'an@mail.vn',
      'AN.NGUYEN',
      'Đang có: 12,345 LT',
      'Nạp Daza Vaved',
      'Truyện đã tải',
      'Lịch sử thay đổi LT',
      'Cần hỗ trợ',
      'Đăng xuất',
      'Xóa tài khoản',
    ]);
    // Paid 150 on a level from 100 to 300 gives (150 - 100) / (300 - 100) = 0.25, announced as 25.
    expect(kit.host.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe(
      '25',
    );
    // The backend's record is stored as received, with no field renamed or dropped.
    expect(JSON.parse((await kit.fake.store.get('userData'))!)).toEqual(user);
    expect(kit.fake.fake.screens).toContain('Tài khoản');
  });

  it('hides level, balance and paid entries in review mode', async () => {
    // Must be stored before rendering, since the flag is read once during the load.
    await kit.fake.store.set('isReviewAndroid', '1');
    kit.answer('/user-info', { body: { data: user } });
    kit.render(<Body />);
    await waitFor(() => kit.host.textContent?.includes('an@mail.vn'));
    expect(entries()).toEqual([
      'an@mail.vn',
      'AN.NGUYEN',
      'Cần hỗ trợ',
      'Đăng xuất',
      'Xóa tài khoản',
    ]);
    // The user does have a level here, so its absence comes from review mode alone.
    expect(kit.host.querySelector('[role="progressbar"]')).toBeNull();
    expect(kit.host.textContent).not.toContain('Trúc Cơ');
  });

  it('an unreadable review flag leaves the spinner and counts as review mode', async () => {
    // Bound before the spy is installed: calling `kit.fake.store.get` inside the mock would call
    // the mock again without end.
    const get = kit.fake.store.get.bind(kit.fake.store);
    vi.spyOn(kit.fake.store, 'get').mockImplementation(async (key) => {
      if (key === 'isReviewAndroid') throw new Error('cannot be decrypted');
      return get(key);
    });
    kit.answer('/user-info', { body: { data: user } });
    kit.render(<Body />);
    await waitFor(() => kit.host.textContent?.includes('an@mail.vn'));
    // The spinner must be gone: the failed read is caught where it happens, so the load goes on to
    // the profile request.
    expect(kit.host.querySelector('[role="status"]')).toBeNull();
    expect(entries()).toEqual([
      'an@mail.vn',
      'AN.NGUYEN',
      'Cần hỗ trợ',
      'Đăng xuất',
      'Xóa tài khoản',
    ]);
    expectLogged('warn', 'review mode unreadable');
  });

  it('offline: only the notice and the downloads, and no backend call', async () => {
    kit.fake.fake.setOnline(false);
    kit.render(<Body />);
    await waitFor(() => kit.host.textContent?.includes('Bạn đang ở chế độ OFFLINE'));
    expect(entries()).toEqual(['Truyện đã tải']);
    button(kit.host, 'Truyện đã tải').click();
    expect(pushed).toEqual(['OfflineScreen']);
    // The load returns as soon as it finds no connection, before the profile request, and the
    // notification setting, which has a request of its own, is not rendered.
    expect(kit.calls).toEqual([]);
  });

  it('a refused profile ends the session and goes back to the start screen', async () => {
    await kit.fake.store.set('token', 'old');
    await kit.fake.store.set('userData', '{}');
    await kit.fake.store.set('loginEmail', 'an@mail.vn');
    // 422 and not 401, because a 401 clears the same keys but does not push the start screen.
    kit.answer('/user-info', { status: 422, body: { error: { code: 422, message: 'x' } } });
    kit.render(<Body />);
    // The push comes after both removals, so once it is recorded the storage can be checked
    // without further waiting.
    await waitFor(() => pushed.length > 0);
    expect(pushed).toEqual(['SplashPage']);
    expect(await kit.fake.store.get('token')).toBeNull();
    expect(await kit.fake.store.get('userData')).toBeNull();
    expect(await kit.fake.store.get('loginEmail')).toBe('an@mail.vn');
  });

  it('signs out once for two taps, keeping the remembered e-mail but not the password', async () => {
    await kit.fake.store.set('token', 'tok');
    await kit.fake.store.set('loginEmail', 'an@mail.vn');
    await kit.fake.store.set('loginPassword', 'secret1');
    kit.answer('/user-info', { body: { data: user } });
    // The revoke fails; the device signs out all the same.
    kit.answer('/auth/logout', { status: 500, body: { error: { code: 500, message: 'x' } } });
    // `forgetSession` catches this rejection, so the sign-out still has to reach the home page,
    // leaving only the warning checked at the end.
    const deleteToken = vi
      .spyOn(platform.push, 'deleteToken')
      .mockRejectedValue(new Error('offline'));
    kit.render(<Body />);
    await waitFor(() => button(kit.host, 'Đăng xuất'));
    button(kit.host, 'Đăng xuất').click();
    // Searched from `document` and not from the kit's host, because Ionic presents a modal outside
    // the place where it is rendered.
    const dialog = await waitFor(() => document.querySelector('ion-modal .qb-confirm-content'));
    const confirm = [...dialog.querySelectorAll('button')].find(
      (b) => b.textContent === 'Đăng xuất',
    )!;
    // The second tap comes while the first sign-out is still waiting for its request. Without a
    // guard it would revoke the token and delete the push token a second time.
    confirm.click();
    confirm.click();
    await waitFor(() => replaced.length > 0);
    // Waiting on after the first replacement gives a second sign-out, if one had started, time to
    // show up in the counts below.
    await settle();
    expect(replaced).toEqual(['HomePage']);
    expect(kit.calls.filter((c) => c.path === '/auth/logout')).toHaveLength(1);
    expect(deleteToken).toHaveBeenCalledTimes(1);
    expect(await kit.fake.store.get('token')).toBeNull();
    expect(await kit.fake.store.get('userData')).toBeNull();
    expect(await kit.fake.store.get('loginEmail')).toBe('an@mail.vn');
    // `forgetSession` does not name this key itself; it goes with the retired keys.
    expect(await kit.fake.store.get('loginPassword')).toBeNull();
    expectLogged('warn', 'push token not deleted');
  });

  it('a cancelled picture picker changes nothing and sends nothing', async () => {
    kit.answer('/user-info', { body: { data: { ...user, avatar: PIXEL } } });
    // With null the picker returns no picture, as when the user closes it.
    kit.fake.fake.nextPicture = null;
    kit.render(<Body />);
    const avatar = await waitFor(() =>
      kit.host.querySelector<HTMLImageElement>('img[alt="Ảnh đại diện"]'),
    );
    expect(avatar.getAttribute('src')).toBe(PIXEL);
    button(kit.host, 'Đổi ảnh đại diện').click();
    const sheet = await waitFor(() =>
      [...document.querySelectorAll('ion-action-sheet button')].find((b) =>
        b.textContent?.includes('Thư viện ảnh'),
      ),
    );
    (sheet as HTMLElement).click();
    // A request that must not happen cannot be waited for, so the test lets some time pass before
    // looking at the calls.
    await settle(200);
    // The account tab's own reads only (the profile, the notification setting): no upload.
    expect(kit.calls.map((c) => c.path)).toEqual(['/user-info', '/notification-settings']);
    expect(kit.host.querySelector('img[alt="Ảnh đại diện"]')!.getAttribute('src')).toBe(PIXEL);
  });

  it('uploads a picked picture as the multipart field "image" and shows the new address', async () => {
    kit.answer('/user-info', { body: { data: user } });
    // The `#new` fragment makes the address different from `PIXEL` while the picture still loads
    // without a network.
    kit.answer('/upload-image', { body: { data: { image_url: PIXEL + '#new' } } });
    kit.fake.fake.nextPicture = {
      blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
      fileName: 'me.png',
      mimeType: 'image/png',
    };
    kit.render(<Body />);
    await waitFor(() => button(kit.host, 'Đổi ảnh đại diện'));
    button(kit.host, 'Đổi ảnh đại diện').click();
    const camera = await waitFor(() =>
      [...document.querySelectorAll('ion-action-sheet button')].find((b) =>
        b.textContent?.includes('Máy ảnh'),
      ),
    );
    (camera as HTMLElement).click();
    // The image changes only after the upload was answered, so the recorded call can be read right
    // after this wait.
    await waitFor(
      () =>
        kit.host.querySelector('img[alt="Ảnh đại diện"]')?.getAttribute('src') === PIXEL + '#new',
    );
    const upload = kit.calls.find((c) => c.path === '/upload-image')!;
    expect(upload.body).toBeInstanceOf(FormData);
    // The picked file's name must travel with the blob into the form field.
    expect(((upload.body as FormData).get('image') as File).name).toBe('me.png');
    // The stored record is refreshed on the next opening, not here.
    expect(JSON.parse((await kit.fake.store.get('userData'))!).avatar).toBe('');
  });
});
