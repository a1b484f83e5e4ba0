// The reader used while a store reviews the app: free chapter text only, no sign-in, no prices,
// no read-aloud, nothing recorded. It shares the body, bar and appearance of the other readers.
import { ApiProvider } from '@/services/api';
import { LottieAsset } from '@/widgets/lottie_asset';
import { ScreenLoading } from '@/widgets/screen_loading';
import { ReaderOpenFailed } from './reader/reader_open_failed';
import { cssColor } from './reader/appearance';
import { fiveBarItems } from './reader/bar_icons';
import { layoutKeyOf } from './reader/appearance';
import { ReaderProgress } from './reader/reader_bar';
import { useReaderSheet } from './reader/reader_sheet_wiring';
import { useKeepAwake } from './reader/use_read_aloud';
import { useCallback } from 'react';
import { ReaderBody } from './reader/reader_body';
import { useReadingProgress } from './reader/use_reading_progress';
import { ReaderPage } from './reader/reader_page';
import { marginPx, readerChrome } from './reader/appearance';
import { ReaderColumn } from './reader/reader_column';
import { useReaderDisplay } from './reader/use_reader_display';
import { ReaderSettingsSheet } from './reader/reader_settings_sheet';
import { useReaderAppearance } from './reader/use_reader_appearance';
import { useController } from './reader/use_controller';
import { openChapterList, sharedReaderDeps } from './reader/reader_deps';
import { ReviewReaderController } from './store_review_reader_controller';
import { ChapterEnd, useChapterEnd } from './components/chapter_end';

export interface ChapterReviewIosScreenProps {
  chapterId: number | string;
}

export function ChapterReviewIosScreen({ chapterId }: ChapterReviewIosScreenProps) {
  const appearance = useReaderAppearance({ readSwipe: false });
  const [controller, state, opening] = useController(
    () =>
      new ReviewReaderController(
        {
          ...sharedReaderDeps(appearance),
          api: () => new ApiProvider(),
          openChapterList,
        },
        Number(chapterId),
      ),
  );

  const { settings, textStyle } = appearance;
  const background = cssColor(settings.backgroundColor);
  const fontColor = cssColor(settings.fontColor);
  const screen = useReaderDisplay(settings);
  const showsText = !state.pageLoading && !state.chapterLoading && !!state.chapter;
  useKeepAwake();
  const sheet = useReaderSheet(
    state.settingsOpen,
    useCallback((open: boolean) => controller.setSettingsOpen(open), [controller]),
  );
  const progress = useReadingProgress(showsText ? state.chapterId : null, state.paragraphs.length);

  const chapterEnd = useChapterEnd(showsText ? state.storyId : 0, state.chapterId);
  const endInfo = showsText ? chapterEnd : null;

  let body;
  if (opening.failed) body = <ReaderOpenFailed onRetry={opening.retry} />;
  else if (state.pageLoading || state.chapterLoading) body = <ScreenLoading />;
  else if (!state.chapter)
    body = (
      <div style={{ padding: 10, height: '100%', boxSizing: 'border-box' }}>
        <LottieAsset src="assets/icons/error.json" style={{ width: '100%', height: '100%' }} />
      </div>
    );
  else
    body = (
      <ReaderColumn
        kind={settings.readingKind}
        onNextChapter={() => void controller.handleClickIcon(4)}
        onToggleBars={screen.toggleBars}
        volumeKeys={settings.volumeKeysTurnPages}
        enablePullUp={false}
        onPullUp={async () => undefined}
        scrollKey={state.loadCount}
        restore={progress.restore}
        layoutKey={layoutKeyOf(settings)}
        onPosition={progress.onPosition}
      >
        <div style={{ padding: `10px ${marginPx(settings.margin)}px` }}>
          <ReaderBody chapter={state.chapter} paragraphs={state.paragraphs} textStyle={textStyle} />
          {endInfo && (
            <ChapterEnd
              info={endInfo}
              showPrices={false}
              onNext={() => void controller.handleClickIcon(4)}
            />
          )}
        </div>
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
        showsText ? (
          <ReaderProgress label={String(state.chapter?.subname ?? '')} percent={progress.percent} />
        ) : undefined
      }
      bar={opening.failed ? undefined : fiveBarItems((i) => void controller.handleClickIcon(i))}
    >
      {body}
      <ReaderSettingsSheet
        isOpen={state.settingsOpen}
        onDismiss={sheet.onDismiss}
        appearance={appearance}
        variant="review"
      />
    </ReaderPage>
  );
}
