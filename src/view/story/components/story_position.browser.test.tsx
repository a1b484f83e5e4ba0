import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type NavElement } from '@/navigation/navigator';
import { json, mountApp, requestUrl, settle, waitFor, type TestApp } from '@/test/browser_kit';
import { Body } from './story_content';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const story = { id: 7, name: 'Ảo Ảnh', combo: 0, priceCombo: 0, content: '' };

let app: TestApp;
// The answers of the last-read chapter, in the order they were asked for; each one is held
// until the test lets it go.
let positions: Array<{ chapter: number; release: () => void }>;

const nav: NavElement = {
  push: async () => true,
  pop: async () => true,
  setRoot: async () => true,
  removeIndex: async () => true,
  getLength: async () => 1,
};

beforeEach(async () => {
  app = mountApp();
  positions = [];
  navigatorKey.attach(nav, 'HomePage');
  await app.fake.store.set('token', 'tok');
  await app.fake.store.set('userData', JSON.stringify({ email: 'r@q.test', point: 500 }));
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const path = new URL(requestUrl(input)).pathname.replace(/.*\/api/, '');
    if (path === '/user-story-viewed') {
      // The first reading finds chapter 3, a later one chapter 5 (read meanwhile).
      const chapter = positions.length === 0 ? 3 : 5;
      await new Promise<void>((release) => positions.push({ chapter, release }));
      return json(200, { data: { chapter_id: chapter, subname: `Chương ${chapter}` } });
    }
    return json(200, { data: [] });
  });
});

afterEach(() => {
  app.unmount();
  navigatorKey.detach();
});

const continueButton = () =>
  [...app.host.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
    b.textContent?.startsWith('Đến '),
  );

describe('the story page back from a reader above it', () => {
  it('keeps the chapter read last when the opening answer comes after the one asked on return', async () => {
    app.render(<Body story={story} />);
    await waitFor(() => positions.length === 1);
    // A reader opens above the page and closes again before the page's first answer is in.
    void navigatorKey.push(() => null);
    await waitFor(() => navigatorKey.depth() === 2);
    await act(() => navigatorKey.pop());
    await waitFor(() => positions.length === 2);
    await act(async () => positions[1].release());
    await waitFor(() => continueButton()?.textContent === 'Đến Chương 5');
    await act(async () => positions[0].release());
    await settle();
    expect(continueButton()?.textContent).toBe('Đến Chương 5');
  });
});
