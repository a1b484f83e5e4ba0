import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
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
