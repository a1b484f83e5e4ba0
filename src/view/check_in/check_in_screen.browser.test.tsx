import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { json, mountApp, requestUrl, waitFor, type TestApp } from '@/test/browser_kit';
import { activeToasts } from '@/widgets/toast';
import { backImageFor } from './check_in_logic';
import { DailyAttendanceScreen } from './check_in_screen';

let app: TestApp;
let fake: FakePlatform;
let host: HTMLDivElement;
let mined: URL[];
let infoAnswer: { status: number; body: unknown };
let miningAnswer: { status: number; body: unknown };

beforeEach(async () => {
  app = mountApp();
  ({ fake, host } = app);
  mined = [];
  infoAnswer = { status: 200, body: { data: { max_point: 10 } } };
  miningAnswer = { status: 200, body: { data: { received: 1 } } };
  await fake.store.set('token', 'tok');
  const realFetch = window.fetch.bind(window);
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(requestUrl(input));
    if (url.pathname.endsWith('/api/mining-information'))
      return json(infoAnswer.status, infoAnswer.body);
    if (url.pathname.endsWith('/api/mining')) {
      mined.push(url);
      return json(miningAnswer.status, miningAnswer.body);
    }
    return realFetch(input, init);
  });
});

afterEach(() => app.unmount());

const card = (n: number) => host.querySelector<HTMLButtonElement>(`button[aria-label="Thẻ ${n}"]`);
const toasts = () => activeToasts().map((t) => [t.message, t.durationMs / 1000]);

async function open(user: unknown, store: Record<string, string> = {}) {
  if (user) await fake.store.set('userData', JSON.stringify(user));
  for (const [key, value] of Object.entries(store)) await fake.store.set(key, value);
  app.render(<DailyAttendanceScreen />);
}

const reader = { point: 5, level: { name: 'Luyện Khí', min: 0, max: 100 } };

describe('DailyAttendanceScreen', () => {
  it('opens one card per visit and shows the reward picture for the amount drawn', async () => {
    infoAnswer.body = { data: { max_point: 7 } };
    await open(reader);
    await waitFor(() => card(9));
    expect(fake.fake.screens).toContain('Điểm danh hàng ngày');
    expect(host.textContent).toContain(
      'Đẳng cấp đang là Luyện Khí. Số Daza Vaved nhận được ngẫu nhiên từ 1 đến 7.',
    );
    expect(host.textContent).toContain('Hoạt động chỉ áp dụng cho tài khoản có trên 1 Daza Vaved.');

    await act(async () => card(3)!.click());
    await waitFor(() => toasts().length === 1);
    expect(mined).toHaveLength(1);
    const reward = Number(mined[0].searchParams.get('point'));
    expect(reward).toBeGreaterThanOrEqual(1);
    expect(reward).toBeLessThanOrEqual(7);
    expect(toasts()).toEqual([[`Bạn nhận được ${reward} Daza vaved`, 10]]);
    expect(card(3)!.getAttribute('aria-pressed')).toBe('true');
    const back = card(3)!.querySelector<HTMLImageElement>('.qb-deck__face--back')!;
    expect(back.getAttribute('src')).toBe(backImageFor(reward, 7));

    await act(async () => card(5)!.click());
    expect(toasts().at(-1)).toEqual(['Hôm nay bạn đã sử dụng hết số lần mở', 5]);
    expect(mined).toHaveLength(1);
    expect(card(5)!.getAttribute('aria-pressed')).toBe('false');
  });

  it('refuses a zero balance, and keeps the maximum of 10 when the information is refused', async () => {
    infoAnswer = { status: 422, body: { error: { code: 422, message: 'Chưa có cấp độ' } } };
    await open({ point: 0 });
    await waitFor(() => card(1));
    expect(toasts()).toEqual([['Chưa có cấp độ', 4]]);
    expect(host.textContent).not.toContain('Đẳng cấp đang là');
    await act(async () => card(1)!.click());
    expect(toasts().at(-1)).toEqual([
      'Hoạt động chỉ áp dụng cho tài khoản có trên 1 Daza Vaved.',
      4,
    ]);
    expect(mined).toHaveLength(0);
  });

  it('keeps the card face down when the backend refuses the check-in', async () => {
    miningAnswer = {
      status: 422,
      body: { error: { code: 422, message: 'Hôm nay bạn đã điểm danh' } },
    };
    await open({ point: 1 });
    await waitFor(() => card(1));
    await act(async () => card(1)!.click());
    await waitFor(() => toasts().length === 1);
    expect(toasts()).toEqual([['Hôm nay bạn đã điểm danh', 7]]);
    expect(Number(mined[0].searchParams.get('point'))).toBeLessThanOrEqual(10);
    expect(card(1)!.getAttribute('aria-pressed')).toBe('false');
    expect(host.querySelector('.qb-deck__inner--turned')).toBeNull();
    expect(card(1)!.getAttribute('aria-busy')).toBe('false');
  });

  it('in support-ads mode asks for a tap on a loaded banner before a card opens', async () => {
    await open(
      { point: 0 },
      {
        supportAds: JSON.stringify({ name: 'support_ads', value: '1' }),
        adsType: 'NORMAL',
        config: JSON.stringify([{ name: 'ANDROID_ADS_ID', value: 'unit-1' }]),
      },
    );
    await waitFor(() => card(1), 6000);
    expect(host.textContent).not.toContain('Hoạt động chỉ áp dụng');
    expect(host.querySelector('img[src="assets/images/huong-dan.jpg"]')).not.toBeNull();
    await act(async () => card(2)!.click());
    expect(toasts()).toEqual([['Vui lòng xem hướng dẫn để điểm danh', 4]]);
    expect(mined).toHaveLength(0);

    // A zero balance does not matter in this mode: the ad is the price of the card.
    act(() => fake.fake.banners[0].events.onClicked!());
    await act(async () => card(2)!.click());
    await waitFor(() => mined.length === 1);
  });

  it('in support-ads mode opens cards directly when the banner never loaded', async () => {
    await open(
      { point: 3 },
      { supportAds: JSON.stringify({ name: 'support_ads', value: '1' }), adsType: 'VIDEO' },
    );
    await waitFor(() => card(1), 6000);
    expect(host.textContent).not.toContain('Xem hướng dẫn điểm danh tại đây');
    await act(async () => card(4)!.click());
    await waitFor(() => mined.length === 1);
  });

  it('shows the guest gate without a stored user', async () => {
    await open(null);
    await waitFor(() => host.textContent?.includes('Vui lòng đăng nhập để sự dụng tính năng'));
    expect(card(1)).toBeNull();
  });
});
