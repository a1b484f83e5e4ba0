// A tap on a notice, whether it started the app or found it open: a new chapter opens in the
// reader for a signed-in member, and its story page otherwise (signed out, or in store-review
// mode, where the paid reader is never shown). Other notices only bring the app forward.
import { navigatorKey } from '@/navigation/navigator';
import { platform } from '@/platform';
import { logger } from '@/utils/logger';
import { Utils } from './utils';

function idOf(value: string | undefined): number | null {
  const id = Number(value);
  return value && Number.isInteger(id) && id > 0 ? id : null;
}

export async function openTappedNotice(data: Record<string, string>): Promise<void> {
  if (data.type !== 'new_chapter') return;
  const storyId = idOf(data.story_id);
  const chapterId = idOf(data.chapter_id);
  const [user, review] = await Promise.all([
    Utils.getUserInformationFromLocal().catch(() => null),
    // Unreadable counts as review mode, as everywhere: the story page is safe for both.
    Utils.getReviewConfig().catch(() => true),
  ]);
  if (user && !review && chapterId !== null) {
    await navigatorKey.pushNamed('ChapterScreen', { chapterId });
    return;
  }
  if (storyId === null) return;
  const story = await Utils.getStoredStory(storyId).catch(() => null);
  if (story) await navigatorKey.pushNamed('StoryScreen', { story });
  else logger.info('tapped notice names a story not in the catalogue', storyId);
}

let listening = false;

/** Listens for taps once per run (the home may be built again, the listener is not). */
export function listenForNoticeTaps(): void {
  if (listening) return;
  listening = true;
  platform.push.onNotificationOpened((data) => {
    openTappedNotice(data).catch((e: unknown) => logger.warn('tapped notice not opened', e));
  });
}
