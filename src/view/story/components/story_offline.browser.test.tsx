import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, mountApp, waitFor, type TestApp } from '@/test/browser_kit';
import { CHAPTERS_NOT_LOADED, NO_CHAPTERS_YET, Body } from './story_content';

const story = { id: 7, name: 'Ảo Ảnh', combo: 0, priceCombo: 0, content: 'Mô tả' };

let app: TestApp;
beforeEach(() => {
  app = mountApp();
});
afterEach(() => app.unmount());

const notice = () =>
  [...app.host.querySelectorAll('[role="status"]')].find((n) => n.tagName === 'P')?.textContent;

describe('the story page without its chapters', () => {
  it.each([
    ['offline: the request never reaches the backend', CHAPTERS_NOT_LOADED],
    ['a story that has no chapter yet', NO_CHAPTERS_YET],
  ])('%s', async (_case, expected) => {
    vi.spyOn(window, 'fetch').mockImplementation(async () => {
      if (expected === CHAPTERS_NOT_LOADED) throw new TypeError('Failed to fetch');
      return json(200, { data: [] });
    });
    app.render(<Body story={story} />);
    await waitFor(() => notice());
    expect(notice()).toBe(expected);
    // the heading stays, with the link to the whole list
    expect(app.host.textContent).toContain('Chương mới cập nhập');
  });
});
