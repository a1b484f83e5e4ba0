import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform';
import { ApiProvider } from '@/services/api';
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
