import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform';
import { ApiProvider, FollowApi } from '@/services/api';
import { CommonResponse } from '@/services/common_response';
import { getDeviceToken, handleForegroundPush, NotificationApi } from './notification_api';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('foreground pushes', () => {
  it('leaves chat notices to the chat and shows general ones with the default body', async () => {
    handleForegroundPush({ data: { type: 'CHAT_BOX' }, notification: { body: 'tin mới' } });
    handleForegroundPush({ data: {} });
    handleForegroundPush({ data: { type: 'CARD' }, notification: { body: 'Đã cộng 50 LT' } });
    await vi.waitFor(() => expect(fake.fake.notifications).toHaveLength(2));
    const [first, second] = fake.fake.notifications;
    expect(first).toMatchObject({
      title: 'Quillbay',
      body: 'Thẻ nạp của bạn đã được duyệt',
      channelId: 'quillbay_notices',
      channelName: 'Thông báo Quillbay',
      smallIcon: '@drawable/ic_stat_notice',
    });
    expect(second.body).toBe('Đã cộng 50 LT');
  });

  it('never gives two notices the same id', async () => {
    for (let i = 0; i < 50; i++) await NotificationApi.showNotification(`n${i}`);
    const ids = new Set(fake.fake.notifications.map((n) => n.id));
    expect(ids.size).toBe(50);
  });
});

describe('getDeviceToken', () => {
  it('sends the token even without permission, and nothing when there is no token', async () => {
    const save = vi
      .spyOn(ApiProvider.prototype, 'saveDeviceToken')
      .mockResolvedValue(new CommonResponse(200, 'ok', true));
    fake.fake.pushPermission = false;
    await getDeviceToken();
    expect(save).toHaveBeenCalledWith({ device_token: 'fake-push-token' });

    save.mockClear();
    fake.fake.pushToken = null;
    await getDeviceToken();
    expect(save).not.toHaveBeenCalled();
  });
});

describe('web push subscription after registration', () => {
  const subscription = { endpoint: 'https://push.test/1', keys: { p256dh: 'p', auth: 'a' } };
  function backend(key: CommonResponse<{ public_key: string }>) {
    vi.spyOn(ApiProvider.prototype, 'saveDeviceToken').mockResolvedValue(
      new CommonResponse(200, 'ok', true),
    );
    vi.spyOn(FollowApi.prototype, 'getWebPushKey').mockResolvedValue(key);
    return vi
      .spyOn(FollowApi.prototype, 'saveWebPushSubscription')
      .mockResolvedValue(new CommonResponse(200, 'ok', { endpoint: subscription.endpoint }));
  }

  it('subscribes with the backend key and registers the subscription with this device token', async () => {
    const save = backend(new CommonResponse(200, 'ok', { public_key: 'KEY' }));
    fake.fake.webPushSubscription = subscription;
    await getDeviceToken();
    expect(fake.fake.webPushKeys).toEqual(['KEY']);
    expect(save).toHaveBeenCalledWith({ ...subscription, device_token: 'fake-push-token' });
    // Not in review mode: the worker may show new chapters.
    expect(fake.fake.newChapterNotices).toBe(true);
  });

  it('tells the worker to keep new chapters quiet in review mode', async () => {
    backend(new CommonResponse(200, 'ok', { public_key: 'KEY' }));
    await fake.store.set('isReviewAndroid', '1');
    await getDeviceToken();
    expect(fake.fake.newChapterNotices).toBe(false);
  });

  it.each([
    ['the key cannot be fetched', new CommonResponse<{ public_key: string }>(404, 'x'), true],
    ['the browser cannot subscribe', new CommonResponse(200, 'ok', { public_key: 'KEY' }), false],
  ])('registers nothing when %s', async (_case, key, subscribes) => {
    const save = backend(key);
    fake.fake.webPushSubscription = subscribes ? subscription : null;
    fake.fake.pushPermission = subscribes;
    await getDeviceToken();
    expect(save).not.toHaveBeenCalled();
  });
});

describe('foreground pushes of new chapters', () => {
  const push = {
    data: { type: 'new_chapter', story_id: '12', chapter_id: '345' },
    notification: { title: 'Hoa Rơi', body: 'Chương 80 – Gió nổi' },
  };

  it('are shown with the story as title, unless the worker shows them or review mode is on', async () => {
    await handleForegroundPush({ ...push, shownBySystem: true });
    await fake.store.set('isReviewAndroid', '1');
    await handleForegroundPush(push);
    expect(fake.fake.notifications).toEqual([]);
    await fake.store.set('isReviewAndroid', '0');
    await handleForegroundPush(push);
    expect(fake.fake.notifications).toMatchObject([
      { title: 'Hoa Rơi', body: 'Chương 80 – Gió nổi' },
    ]);
  });
});
