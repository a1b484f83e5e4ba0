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
  it('keeps two toasts shown in quick succession for their full durations', async () => {
    vi.useFakeTimers();
    await act(async () => {
      Utils.showToastError('Lỗi kết nối');
    });
    await advance(100);
    await act(async () => {
      Utils.showToastSuccess('Đã lưu', 10);
    });
    expect(shownTexts()).toEqual(['Lỗi kết nối', 'Đã lưu']);

    // The first keeps its 4 s although a second arrived 100 ms later.
    await advance(3899);
    expect(activeToasts().map((t) => [t.message, t.leaving])).toEqual([
      ['Lỗi kết nối', false],
      ['Đã lưu', false],
    ]);
    await advance(1 + TOAST_FADE_MS);
    expect(activeToasts().map((t) => t.message)).toEqual(['Đã lưu']);
    expect(document.querySelectorAll('.quillbay-toast')).toHaveLength(1);

    // The second stays its own 10 s from when it was shown.
    await advance(10_000 - 4000 + 100 - 1 - TOAST_FADE_MS);
    expect(activeToasts()[0].leaving).toBe(false);
    await advance(1 + TOAST_FADE_MS);
    expect(activeToasts()).toEqual([]);
    expect(document.querySelectorAll('.quillbay-toast')).toHaveLength(0);
  });

  it('draws each kind in its colour, centred, and lets touches through', async () => {
    await act(async () => {
      Utils.showToastError('Lỗi');
      Utils.showToastWarning('Chú ý');
    });
    const [error, warning] = document.querySelectorAll<HTMLElement>('.quillbay-toast');
    expect(getComputedStyle(error).backgroundColor).toBe('rgb(255, 82, 82)');
    expect(getComputedStyle(warning).backgroundColor).toBe('rgb(248, 149, 35)');
    expect(getComputedStyle(error).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(error).borderRadius).toBe('5px');

    const box = error.getBoundingClientRect();
    const centreX = box.left + box.width / 2;
    expect(Math.abs(centreX - window.innerWidth / 2)).toBeLessThan(2);
    expect(box.top).toBeGreaterThan(window.innerHeight / 4);
    expect(box.bottom).toBeLessThan((window.innerHeight * 3) / 4);

    // A tap on the toast reaches what is beneath it.
    const hit = document.elementFromPoint(centreX, box.top + box.height / 2);
    expect(hit).toBe(below);
  });
});
