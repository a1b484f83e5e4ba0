import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { navigatorKey } from '@/navigation/navigator';
import { MESSAGE_SESSION_EXPIRED, createSignInAfterExpiry } from '@/app/session_expired';
import { MESSAGE_ERROR, MESSAGE_UNSTABLE_CONNECTION } from '@/services/common_response';
import { Utils } from '@/view/shared/utils';
import { ToastHost } from './toast_host';
import { TOAST_FADE_MS, activeToasts, clearToasts } from './toast_bus';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let below: HTMLButtonElement;

beforeEach(async () => {
  below = document.createElement('button');
  below.textContent = 'Bên dưới';
  Object.assign(below.style, { position: 'fixed', inset: '0', width: '100%', height: '100%' });
  document.body.appendChild(below);
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<ToastHost />));
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await act(async () => clearToasts());
  await act(async () => root.unmount());
  document.body.innerHTML = '';
});

const shownTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.quillbay-toast')].map((el) => el.textContent);

const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

describe('ToastHost', () => {
  it('shows one toast at a time: a newer replaces the older and keeps its own duration', async () => {
    vi.useFakeTimers();
    await act(async () => {
      Utils.showToastError('Lỗi kết nối');
    });
    await advance(100);
    await act(async () => {
      Utils.showToastWarning('Đang tải', 10);
    });
    expect(shownTexts()).toEqual(['Đang tải']);

    // The replaced toast's timers are gone with it: nothing changes when they would have fired.
    await advance(4000 + TOAST_FADE_MS);
    expect(activeToasts().map((t) => [t.message, t.leaving])).toEqual([['Đang tải', false]]);
    await advance(10_000 - 4000 - TOAST_FADE_MS - 1);
    expect(activeToasts()[0].leaving).toBe(false);
    await advance(1 + TOAST_FADE_MS);
    expect(activeToasts()).toEqual([]);
    expect(document.querySelectorAll('.quillbay-toast')).toHaveLength(0);
  });

  it.each([
    ['a success after an error', 'error', 'success', ['Đã lưu']],
    ['an error after a success', 'success', 'error', ['Lỗi']],
    ['an error after an error', 'error', 'error', ['Lỗi']],
  ] as const)('%s leaves only the newer', async (_n, first, second, shown) => {
    const show = { error: Utils.showToastError, success: Utils.showToastSuccess };
    await act(async () => {
      show[first](first === 'error' ? 'Mật khẩu không khớp' : 'Đã gửi');
      show[second](second === 'error' ? 'Lỗi' : 'Đã lưu');
    });
    expect(shownTexts()).toEqual(shown);
  });

  it('draws each kind in its colour, centred, and lets touches through', async () => {
    await act(async () => {
      Utils.showToastError('Lỗi');
    });
    const error = document.querySelector<HTMLElement>('.quillbay-toast')!;
    expect(getComputedStyle(error).backgroundColor).toBe('rgb(211, 47, 47)');
    await act(async () => {
      Utils.showToastWarning('Chú ý');
    });
    const warning = document.querySelector<HTMLElement>('.quillbay-toast')!;
    expect(getComputedStyle(warning).backgroundColor).toBe('rgb(166, 84, 0)');
    expect(getComputedStyle(warning).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(warning).borderRadius).toBe('5px');

    const box = warning.getBoundingClientRect();
    const centreX = box.left + box.width / 2;
    expect(Math.abs(centreX - window.innerWidth / 2)).toBeLessThan(2);
    expect(box.top).toBeGreaterThan(window.innerHeight / 4);
    expect(box.bottom).toBeLessThan((window.innerHeight * 3) / 4);

    // A tap on the toast reaches what is beneath it.
    const hit = document.elementFromPoint(centreX, box.top + box.height / 2);
    expect(hit).toBe(below);
  });
});

describe('a toast that names the cause', () => {
  const OFFLINE = 'Bạn đang không có kết nối internet';
  const expired = () => {
    vi.spyOn(navigatorKey, 'pushNamed').mockResolvedValue(undefined);
    // A fresh answer, as a freshly started app has: nothing left open by an earlier case.
    createSignInAfterExpiry()();
  };
  const offline = () => Utils.showToastWarning(OFFLINE, 5, { cause: true });

  it.each([
    [
      'the session expiry, then the generic error of the refused request',
      expired,
      () => Utils.showToastError(MESSAGE_ERROR),
      MESSAGE_SESSION_EXPIRED,
    ],
    [
      'the offline warning, then a timed-out request',
      offline,
      () => Utils.showToastError(MESSAGE_UNSTABLE_CONNECTION),
      OFFLINE,
    ],
    [
      'the offline warning, then a generic error',
      offline,
      () => Utils.showToastError(MESSAGE_ERROR),
      OFFLINE,
    ],
    [
      'a cause, then a specific error',
      offline,
      () => Utils.showToastError('Mật khẩu không khớp'),
      'Mật khẩu không khớp',
    ],
    [
      'a cause, then a success',
      expired,
      () => Utils.showToastSuccess('Đăng nhập thành công'),
      'Đăng nhập thành công',
    ],
    ['a cause, then another cause', offline, expired, MESSAGE_SESSION_EXPIRED],
    [
      'a plain warning, then a generic error',
      () => Utils.showToastWarning('Đang tải', 10),
      () => Utils.showToastError(MESSAGE_ERROR),
      MESSAGE_ERROR,
    ],
    [
      'a cause its own action took down, then the generic error of that action',
      () => {
        offline();
        Utils.dismissToast(OFFLINE);
      },
      () => Utils.showToastError(MESSAGE_ERROR),
      MESSAGE_ERROR,
    ],
    [
      'another cause left standing by that take-down, then the generic error',
      () => {
        expired();
        Utils.dismissToast(OFFLINE);
      },
      () => Utils.showToastError(MESSAGE_ERROR),
      MESSAGE_SESSION_EXPIRED,
    ],
  ])('%s', async (_name, first, second, shown) => {
    await act(async () => {
      first();
      second();
    });
    expect(shownTexts()).toEqual([shown]);
  });

  it('keeps the session expiry up for its whole time, then lets a generic error through', async () => {
    vi.useFakeTimers();
    await act(async () => expired());
    await advance(9_900);
    await act(async () => {
      Utils.showToastError(MESSAGE_ERROR);
    });
    expect(activeToasts().map((t) => [t.message, t.leaving])).toEqual([
      [MESSAGE_SESSION_EXPIRED, false],
    ]);
    // Fading out, it no longer holds.
    await advance(100);
    await act(async () => {
      Utils.showToastError(MESSAGE_ERROR);
    });
    expect(shownTexts()).toEqual([MESSAGE_ERROR]);
  });
});
