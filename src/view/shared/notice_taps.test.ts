/*
 * Runs openTappedNotice against a fake platform whose store holds the session, the review flag and
 * the story catalogue, and checks which screen it asks for. Navigation is replaced by a recorder,
 * so `opened` lists the arguments of each push. Setup stores one story and no user; a case adds
 * what it needs before tapping.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { navigatorKey } from '@/navigation/navigator';
import { openTappedNotice } from './notice_taps';

let fake: FakePlatform;
let opened: unknown[][];
beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  opened = [];
  vi.spyOn(navigatorKey, 'pushNamed').mockImplementation(async (...args: unknown[]) => {
    opened.push(args);
    return undefined;
  });
  await fake.store.set('listStories', JSON.stringify([{ id: 12, name: 'Hoa Rơi', content: '' }]));
});

/**
 * Ids arrive as strings, and the code under test converts them: '345' must come out as the number
 * 345.
 */
const tap = { type: 'new_chapter', story_id: '12', chapter_id: '345' };
const signIn = () => fake.store.set('userData', JSON.stringify({ email: 'r@q.test' }));

describe('a tapped new-chapter notice', () => {
  it('opens the chapter in the reader for a signed-in member', async () => {
    await signIn();
    await openTappedNotice(tap);
    expect(opened).toEqual([['ChapterScreen', { chapterId: 345 }]]);
  });

  it.each([
    ['signed out', async () => undefined],
    [
      'in review mode',
      async () => {
        await signIn();
        await fake.store.set('isReviewAndroid', '1');
      },
    ],
  ])('opens the story page when %s', async (_case, arrange) => {
    await arrange();
    await openTappedNotice(tap);
    expect(opened).toEqual([['StoryScreen', { story: expect.objectContaining({ id: 12 }) }]]);
  });

  it('opens nothing for other notices or a story the catalogue does not hold', async () => {
    await openTappedNotice({ type: 'TOPUP', card_id: '1' });
    // With nobody signed in the story lookup decides, and id 99 is not among the stored stories.
    await openTappedNotice({ type: 'new_chapter', story_id: '99', chapter_id: '1' });
    expect(opened).toEqual([]);
  });
});
