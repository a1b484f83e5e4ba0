import { installPlatform, installedPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import type { FakePlatform } from '@/platform/fake';
import { StoreReadError } from '@/platform/types';
import { overrideSettings } from '@/config/settings';
import { setAppDialogPresenter } from '@/widgets/app_dialog_presenter';
import { recordingPresenter } from '@/test/recording_presenter';
import { Utils } from './utils';
import { expectLogged } from '@/test/log_capture';

let fake: FakePlatform;
let dialogs: ReturnType<typeof recordingPresenter>;
let restoreDialogs: () => void;
const previous = installedPlatform();

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  dialogs = recordingPresenter();
  restoreDialogs = setAppDialogPresenter(dialogs.presenter);
});
afterEach(() => restoreDialogs());
afterAll(() => installPlatform(previous));

const storeConfig = (entries: Array<{ name: string; value: string }>) =>
  fake.store.set('config', JSON.stringify(entries));
const storeUser = (user: Record<string, unknown>) =>
  fake.store.set('userData', JSON.stringify(user));

describe('store access', () => {
  it('reads as empty on a fresh install', async () => {
    expect(await Utils.getListStoriesFromLocal()).toEqual([]);
    expect(await Utils.getListSlidersFromLocal()).toEqual([]);
    expect(await Utils.getConfig()).toBeNull();
    expect(await Utils.getReviewConfig()).toBe(false);
    expect(await Utils.getConfigAdsType()).toBe('');
    expect(await Utils.getToken()).toBeNull();
    expect(await Utils.hasToken()).toBe(false);
    expect(await Utils.getUserInformationFromLocal()).toBeNull();
    expect((await Utils.getSupportAdsConfig()).value).not.toBe('1');
    expect(await Utils.getAndroidAdsId()).toBe('');
  });

  it('writes, replaces, removes and clears', async () => {
    await Utils.writeStorage('token', 'a');
    await Utils.writeStorage('token', 'b');
    expect(await Utils.readStorage('token')).toBe('b');
    expect(await Utils.hasToken()).toBe(true);
    await Utils.writeStorage('loginEmail', 'x@y.z');
    await Utils.removeStorage('token');
    expect(await Utils.readStorage('token')).toBeNull();
    await Utils.removeAllStorage();
    expect(await fake.store.keys()).toEqual([]);
  });

  it('decodes the stored JSON values', async () => {
    await storeUser({ email: 'a@b.c', point: 12 });
    await fake.store.set('listStories', JSON.stringify([{ id: 1, name: 'Một' }]));
    await fake.store.set('supportAds', JSON.stringify({ name: 'support_ads', value: '1' }));
    expect(await Utils.getUserInformationFromLocal()).toEqual({ email: 'a@b.c', point: 12 });
    expect(await Utils.getListStoriesFromLocal()).toEqual([{ id: 1, name: 'Một' }]);
    expect((await Utils.getSupportAdsConfig()).value).toBe('1');
  });

  it('reads a malformed value as absent', async () => {
    await fake.store.set('listStories', '[{"id": 1');
    await fake.store.set('userData', '"just text"');
    expect(await Utils.getListStoriesFromLocal()).toEqual([]);
    expect(await Utils.getUserInformationFromLocal()).toBeNull();
    expectLogged('warn', 'stored listStories is not of its form');
    expectLogged('warn', 'stored userData is not of its form');
  });

  // The start screen answers this by clearing the store, so the failure must reach it as such.
  it('lets a value that cannot be decrypted reach the caller, and clearing still works', async () => {
    await Utils.writeStorage('token', 'secret');
    fake.store.failOn.add('token');
    await expect(Utils.getToken()).rejects.toBeInstanceOf(StoreReadError);
    await expect(Utils.hasToken()).rejects.toBeInstanceOf(StoreReadError);
    await Utils.removeAllStorage();
    fake.store.failOn.clear();
    expect(await Utils.getToken()).toBeNull();
  });
});

describe('configuration entries', () => {
  it('gives the ad ids and the chat notice, "" for a missing entry', async () => {
    await storeConfig([
      { name: 'IOS_ADS_ID', value: 'ios-unit' },
      { name: 'message_chat_box', value: 'Giữ lịch sự' },
    ]);
    expect(await Utils.getAndroidAdsId()).toBe('');
    expect(await Utils.getIosAdsId()).toBe('ios-unit');
    expect(await Utils.getMessageChatBox()).toBe('Giữ lịch sự');
  });
});

describe('review mode', () => {
  it.each([
    ['4.0.2', '4', true],
    ['4.0.2', '5', false],
    [' 3.1.0 ', '3', true],
    ['10.0.0', '9', true],
  ])('app %j with review version %j: on = %j', async (version, value, on) => {
    fake.fake.version = version;
    await fake.store.set('isReviewAndroid', on ? '' : '1');
    await Utils.checkReview({ name: 'android_review_version', value });
    expect(await Utils.getReviewConfig()).toBe(on);
  });

  it.each([
    [null],
    [{ name: 'android_review_version', value: 'x' }],
    [{ name: 'android_review_version', value: '' }],
  ])('keeps the last value for %j', async (entry) => {
    await fake.store.set('isReviewAndroid', '1');
    await Utils.checkReview(entry);
    expect(await Utils.getReviewConfig()).toBe(true);
  });
});

describe('needUpdateVersion', () => {
  it.each([
    [3, '3.9.9', false],
    [3, '2.0.0', true],
    ['4', '4.0.0', false],
    ['10', '9.9.9', true],
    ['x', '1.0.0', false],
    [3, 'beta', false],
  ])('minimum %j, version %j: %j', (minimum, version, expected) => {
    expect(Utils.needUpdateVersion(minimum, version)).toBe(expected);
  });
});

describe('versionCheck', () => {
  it('shows the update dialog below min_android, whose button opens the store page', async () => {
    const restore = overrideSettings({ storeUrl: 'https://store.example/app' });
    try {
      fake.fake.version = '2.0.0';
      await storeConfig([{ name: 'min_android', value: '3' }]);
      await storeUser({ point: 10 });
      await Utils.versionCheck();
      expect(dialogs.shown.map((d) => d.title)).toEqual(['Có bản cập nhật mới']);
      const dialog = dialogs.shown[0];
      expect(dialog.buttonLabel).toBe('Cập nhật ngay');
      dialog.onPress(dialog.handle);
      await Utils.sleep(0);
      expect(fake.fake.opened).toEqual(['https://store.example/app']);
      expect(dialog.handle.closed).toBe(false);
      // A second check while it is up does not stack another one.
      await Utils.versionCheck();
      expect(dialogs.shown).toHaveLength(1);
      dialog.handle.close();
    } finally {
      restore();
    }
  });

  it('closes the update dialog and fails when the store page cannot open', async () => {
    fake.fake.version = '1.0.0';
    fake.links = { open: async () => false };
    await storeConfig([{ name: 'min_android', value: '2' }]);
    await Utils.versionCheck();
    const dialog = dialogs.shown[0];
    await expect(Utils.launchURL()).rejects.toThrow(/^Could not launch /);
    expect(dialog.handle.closed).toBe(true);
  });

  it('does nothing without a min_android value', async () => {
    await storeConfig([{ name: 'min_android', value: '' }]);
    await storeUser({ point: 10 });
    await Utils.versionCheck();
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    [1000, true, false, true],
    [1001, true, false, false],
    [0, false, false, false],
    [500, true, true, false],
    ['500', true, false, false],
  ])('point %j, online %j, review %j: reminder %j', async (point, online, review, shown) => {
    fake.fake.version = '3.9.9';
    fake.fake.setOnline(online);
    if (review) await fake.store.set('isReviewAndroid', '1');
    await storeConfig([{ name: 'min_android', value: '3' }]);
    await storeUser({ email: 'a@b.c', point });
    await Utils.versionCheck();
    expect(dialogs.shown.map((d) => d.title)).toEqual(shown ? ['Thông báo'] : []);
    if (shown) {
      const dialog = dialogs.shown[0];
      expect(dialog.content).toBe(
        `Tài khoản của bạn chỉ còn ${point} Daza Vaved, hãy nạp thêm Daza Vaved để không bị gián đoạn việc đọc truyện`,
      );
      expect(dialog.buttonLabel).toBe('Đã hiểu');
      dialog.onPress(dialog.handle);
      expect(dialog.handle.closed).toBe(true);
    }
  });

  it('reminds nobody when signed out', async () => {
    await storeConfig([{ name: 'min_android', value: '1' }]);
    await Utils.versionCheck();
    expect(dialogs.shown).toEqual([]);
  });
});

describe('connectivity and analytics', () => {
  it('follows the device connectivity', async () => {
    expect(await Utils.hasInternet()).toBe(true);
    fake.fake.setOnline(false);
    expect(await Utils.hasInternet()).toBe(false);
  });

  it('reports the screen name', async () => {
    await Utils.logCurrentScreenToAnalytics('DashboardScreen');
    expect(fake.fake.screens).toEqual(['DashboardScreen']);
  });
});
