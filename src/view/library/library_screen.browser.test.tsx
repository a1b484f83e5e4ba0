/*
 * Checks that the library panel shows a text for a guest, for a failed fetch and for an empty
 * reading history. Each test prepares the store and fetch first and renders afterwards, since the
 * screen starts loading on its own.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, mountApp, waitFor, type TestApp } from '@/test/browser_kit';
import { LibraryScreen } from './library_screen';

let app: TestApp;
beforeEach(() => {
  app = mountApp();
});
afterEach(() => app.unmount());

const tab = (name: string) =>
  [...app.host.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === name);
/**
 * Gives an empty text while the screen is loading and has no panel, so it can be polled from the
 * start.
 */
const panelText = () => app.host.querySelector('[role="tabpanel"]')?.textContent ?? '';

async function signIn() {
  await app.fake.store.set('token', 'tok');
  // The screen asks for the lists only when it finds a stored user; without one it takes the guest
  // path.
  await app.fake.store.set('userData', JSON.stringify({ email: 'r@q.test', point: 5 }));
}

describe('the library never shows a blank page', () => {
  it('a guest gets the sign-in hint with its buttons on both pages', async () => {
    const fetch = vi.spyOn(window, 'fetch');
    app.render(<LibraryScreen />);
    await waitFor(() => panelText().includes('Vui lòng đăng nhập để sự dụng tính năng'));
    expect(panelText()).toContain('Đăng nhập');
    expect(panelText()).toContain('Đăng ký');
    await act(async () => tab('Combo đã mua')!.click());
    await waitFor(() => tab('Combo đã mua')!.getAttribute('aria-selected') === 'true');
    expect(panelText()).toContain('Vui lòng đăng nhập để sự dụng tính năng');
    // A guest has no lists to ask for, so neither loading nor changing the tab may send a request.
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the lists cannot be fetched',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Không tải được dữ liệu, vui lòng kiểm tra kết nối',
    ],
    [
      'nothing has been read yet',
      () => Promise.resolve(json(200, { data: { list_viewd: [], combos: [] } })),
      'Bạn chưa đọc truyện nào',
    ],
  ])('signed in, when %s, the reading page says so', async (_case, answer, expected) => {
    await signIn();
    // The rejecting case stands for a lost connection, the other for a valid answer with two empty
    // lists; they must lead to different texts.
    vi.spyOn(window, 'fetch').mockImplementation(answer);
    app.render(<LibraryScreen />);
    await waitFor(() => panelText().includes(expected));
  });
});
