import { navigatorKey } from '@/navigation/navigator';
import { ROUTES } from '@/utils/constants';
import { Utils } from '@/view/shared/utils';
import type { ReaderAppearance } from './use_reader_appearance';
import { readingPositions } from './use_reading_progress';

/** What every reader's controller is given alike: the toasts, the reading set-up, the way out. */
export function sharedReaderDeps(appearance: ReaderAppearance) {
  return {
    showToastError: (m: string) => Utils.showToastError(m),
    showToastWarning: (m: string) => Utils.showToastWarning(m),
    setupReadingMode: () => Promise.all([appearance.setupReadingMode(), readingPositions().load()]),
    close: () => navigatorKey.pop(),
  };
}

/** The story's chapter list, opened from a reader at the chapter shown. */
export const openChapterList = (storyId: number, chapterId: number) =>
  navigatorKey.pushNamed('ListChaptersByStory', {
    storyId,
    origin: ROUTES.CHAPTER_SCREEN,
    currentChapterId: chapterId,
  });
