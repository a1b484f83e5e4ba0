// The offline reader: the chapters of the downloaded story holding the opened chapter, no network
// at all; it moves within that story. It draws with the
// same frame, body, bar and settings sheet as the online reader; its behaviour is
// `ChapterOfflineController`.
import { navigatorKey } from '@/navigation/navigator';
import { ROUTES } from '@/utils/constants';
import { logger } from '@/utils/logger';
import { Utils } from '@/view/shared/utils';
import { ScreenLoading } from '@/widgets/screen_loading';
import { ReaderOpenFailed } from './reader/reader_open_failed';
import {
  findStoryOfChapter,
  readStoryChapters,
  writeLastRead,
  type StoredStory,
} from '@/view/offline_mode/offline_store';
import { ChapterOfflineController } from './chapter_offline_controller';
import { connectivity } from '@/services/connectivity';
import { offlineProgress } from '@/services/offline_progress';
import { ChapterEnd, chapterEndInfo } from './components/chapter_end';
import { cssColor } from './reader/appearance';
import { readerBarItems } from './reader/bar_icons';
import { createReadAloud } from './reader/read_aloud';
import { layoutKeyOf } from './reader/appearance';
import { ReadAloudSettingsSheet, ReaderStatus, useReaderSheet } from './reader/reader_sheet_wiring';
import { useKeepAwake, useReadAloudSession } from './reader/use_read_aloud';
import { useCallback, useEffect, useRef } from 'react';
import { ChapterText, ChapterTitle } from './reader/reader_body';
import { useReadingProgress } from './reader/use_reading_progress';
import { ReaderPage } from './reader/reader_page';
import { marginPx, readerChrome } from './reader/appearance';
import { ReaderColumn } from './reader/reader_column';
import { useReaderDisplay } from './reader/use_reader_display';
import { prepareChapterText } from './reader/text_preparation';
import { useReaderAppearance } from './reader/use_reader_appearance';
import { useController } from './reader/use_controller';
import { sharedReaderDeps } from './reader/reader_deps';

export interface ChapterOfflineScreenProps {
  /** `id` of the downloaded chapter to show. */
  chapterId: number | string;
}

export function ChapterOfflineScreen({ chapterId }: ChapterOfflineScreenProps) {
  const appearance = useReaderAppearance({ readSwipe: true });
  // The story's name for the lock screen; read once, it is not needed before reading aloud.
  const storyName = useRef('');
  // Whose reading this is and of which story: reading offline counts like reading online.
  const reading = useRef<{ storyId: number; email: string } | null>(null);
  const readingKnown = useRef<Promise<void> | null>(null);
  // Which stored story this chapter is of, looked up once for the chapters, the name and the
  // last-read record.
  const story = useRef<Promise<StoredStory | null> | null>(null);
  const storyOfChapter = () =>
    (story.current ??= findStoryOfChapter(Number(chapterId)).catch((e: unknown) => {
      // A retry of the opening looks again.
      story.current = null;
      throw e;
    }));
  useEffect(() => {
    readingKnown.current = Promise.all([
      storyOfChapter().catch(() => null),
      Utils.getUserInformationFromLocal().catch(() => null),
    ]).then(([stored, user]) => {
      storyName.current = stored?.story_name ?? '';
      const email = typeof user?.email === 'string' ? user.email : '';
      if (stored?.story_id != null && email) reading.current = { storyId: stored.story_id, email };
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the chapter is fixed for the screen
  }, []);
  const [controller, state, opening] = useController(
    () =>
      new ChapterOfflineController(
        {
          ...sharedReaderDeps(appearance),
          readDownload: async () => {
            const stored = await storyOfChapter();
            return stored ? readStoryChapters(stored.key) : null;
          },
          writeLastChapter: async (_position, id) => {
            const stored = await storyOfChapter();
            if (stored) await writeLastRead(stored.key, id);
          },
          readAloud: createReadAloud(),
          prepareText: prepareChapterText,
          sleep: (ms) => Utils.sleep(ms),
          openLibrary: (chapterId) =>
            navigatorKey.pushNamed('OfflineScreen', {
              origin: ROUTES.CHAPTER_SCREEN,
              currentChapterId: chapterId,
            }),
          logWarning: (message, error) => logger.warn(message, error),
          storyName: () => storyName.current,
        },
        Number(chapterId),
      ),
  );

  const { settings, textStyle } = appearance;
  const background = cssColor(settings.backgroundColor);
  const fontColor = cssColor(settings.fontColor);
  const screen = useReaderDisplay(settings);
  const audio = useReadAloudSession(controller.readAloud);
  useKeepAwake();
  const sheet = useReaderSheet(
    state.settingsOpen,
    useCallback((open: boolean) => controller.setSettingsOpen(open), [controller]),
  );
  const shown = !state.pageLoading && state.chapter ? Number(state.chapter.id) : null;
  const progress = useReadingProgress(shown, state.paragraphs.length, () =>
    reading.current && shown != null
      ? { ...reading.current, chapterId: shown, subname: String(state.chapter?.subname ?? '') }
      : null,
  );
  // Each chapter shown is kept for the backend, told at once when it can be reached.
  useEffect(() => {
    if (shown == null) return;
    void (readingKnown.current ?? Promise.resolve())
      .then(async () => {
        const who = reading.current;
        if (!who) return;
        await offlineProgress.add({ ...who, chapterId: shown, at: Date.now() });
        if (await connectivity.isOnline()) await offlineProgress.flush();
      })
      .catch((e: unknown) => logger.warn('offline progress not kept', e));
  }, [shown]);

  const endInfo = state.chapter ? chapterEndInfo(state.chapters, Number(state.chapter.id)) : null;

  let body = null;
  if (opening.failed) body = <ReaderOpenFailed onRetry={opening.retry} />;
  else if (state.pageLoading) body = <ScreenLoading />;
  else if (state.chapter)
    body = (
      <ReaderColumn
        kind={settings.readingKind}
        onNextChapter={() => void controller.handleClickIcon(5)}
        onToggleBars={screen.toggleBars}
        volumeKeys={settings.volumeKeysTurnPages}
        enablePullUp={settings.swipeToChangeChapters}
        onPullUp={() => controller.onPullUp()}
        scrollKey={state.loadCount}
        restore={progress.restore}
        layoutKey={layoutKeyOf(settings)}
        onPosition={progress.onPosition}
        followKey={audio.highlight}
      >
        <article style={{ padding: `10px ${marginPx(settings.margin)}px` }}>
          {/* Offline the title is shown whole, however long. */}
          <ChapterTitle chapter={state.chapter} clamp={false} />
          <ChapterText
            paragraphs={state.paragraphs}
            textStyle={textStyle}
            highlight={audio.highlight}
            onParagraphTap={
              state.readingAloud ? (i) => void controller.onParagraphTap(i) : undefined
            }
          />
          {endInfo && (
            <ChapterEnd
              info={endInfo}
              showPrices={false}
              onNext={() => void controller.handleClickIcon(5)}
            />
          )}
        </article>
      </ReaderColumn>
    );

  return (
    <ReaderPage
      chrome={readerChrome(settings)}
      barsHidden={screen.barsHidden}
      dim={screen.dim}
      background={background}
      color={fontColor}
      barStatus={
        shown != null ? (
          <ReaderStatus
            label={String(state.chapter?.subname ?? '')}
            percent={progress.percent}
            session={audio}
          />
        ) : undefined
      }
      // Unlike the online reader, the bar stays while the chapters are read.
      bar={
        opening.failed
          ? undefined
          : readerBarItems(
              state.readingAloud ? audio.status : 'idle',
              (i) => void controller.handleClickIcon(i),
            )
      }
    >
      {body}
      <ReadAloudSettingsSheet
        isOpen={state.settingsOpen}
        sheet={sheet}
        appearance={appearance}
        reader={controller}
      />
    </ReaderPage>
  );
}
