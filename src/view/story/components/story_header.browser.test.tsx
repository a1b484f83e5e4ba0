/*
 * Presses one author and one category in the story header and checks that each opens the search
 * screen with that name as the query.
 */
import { act } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigator';
import { mountApp, type TestApp } from '@/test/browser_kit';
import { SEARCH_TYPE } from '@/utils/constants';
import { StoryHeader } from './story_header';
import type { StoryRecord } from './story_content_logic';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let app: TestApp;
beforeEach(() => {
  app = mountApp();
});
afterEach(() => app.unmount());

it('an author or a category opens the search on it', async () => {
  // Replaces the real navigation, so the presses are recorded and no screen is opened.
  const push = vi.spyOn(navigatorKey, 'pushNamed').mockResolvedValue(undefined);
  // The authors are separated by a comma and a space, the categories by a comma alone.
  const story = {
    id: 7,
    name: 'Gió Bấc',
    authors: 'Lý Nhàn, Trần Hà',
    categories: 'Kiếm Hiệp,Tiên Hiệp',
    status: 1,
  } as unknown as StoryRecord;
  app.render(<StoryHeader story={story} />);
  // The exact label must exist: "Trần Hà" is found only if the space after the comma is trimmed.
  const press = (label: string) =>
    act(async () =>
      app.host.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!.click(),
    );
  await press('Tìm truyện của Trần Hà');
  await press('Tìm truyện thể loại Tiên Hiệp');
  // Both the order and the number of calls count, so a press that navigated twice would fail.
  expect(push.mock.calls).toEqual([
    ['SearchScreen', { type: SEARCH_TYPE.ALL, query: 'Trần Hà' }],
    ['SearchScreen', { type: SEARCH_TYPE.ALL, query: 'Tiên Hiệp' }],
  ]);
});
