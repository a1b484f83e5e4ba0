// The reader used while a store reviews the app: free chapter text only, no sign-in, no prices,
// no read-aloud, nothing recorded. It shares the body, bar and appearance of the other readers.
import { navigatorKey } from '@/navigation/navigator';
import { ApiProvider } from '@/services/api';
import { ROUTES } from '@/utils/constants';
import { Utils } from '@/view/shared/utils';
import { LottieAsset } from '@/widgets/lottie_asset';
import { ScreenLoading } from '@/widgets/screen_loading';
import { cssColor } from './reader/appearance';
import { fiveBarItems } from './reader/bar_icons';
import { ReaderBody } from './reader/reader_body';
import { ReaderPage } from './reader/reader_page';
import { ReaderScroll } from './reader/reader_scroll';
import { ReaderSettingsSheet } from './reader/reader_settings_sheet';
import { useReaderAppearance } from './reader/use_reader_appearance';
import { useController } from './reader/use_controller';
import { ReviewReaderController, type ReviewApi } from './store_review_reader_controller';

export interface ChapterReviewIosScreenProps {
  chapterId: number | string;
}

export function ChapterReviewIosScreen({ chapterId }: ChapterReviewIosScreenProps) {
  const appearance = useReaderAppearance({ readSwipe: false });
  const [controller, state] = useController(
    () =>
      new ReviewReaderController(
        {
          api: () => new ApiProvider() as unknown as ReviewApi,
          showToastError: (m) => Utils.showToastError(m),
          showToastWarning: (m) => Utils.showToastWarning(m),
          setupReadingMode: () => appearance.setupReadingMode(),
          close: () => navigatorKey.pop(),
          openChapterList: (storyId) =>
            navigatorKey.pushNamed('ListChaptersByStory', {
              storyId,
              origin: ROUTES.CHAPTER_SCREEN,
            }),
        },
        Number(chapterId),
      ),
  );

  const { settings, textStyle } = appearance;
  const background = cssColor(settings.backgroundColor);
  const fontColor = cssColor(settings.fontColor);

  let body;
  if (state.pageLoading || state.chapterLoading) body = <ScreenLoading />;
  else if (!state.chapter)
    body = (
      <div style={{ padding: 10, height: '100%', boxSizing: 'border-box' }}>
        <LottieAsset src="assets/icons/error.json" style={{ width: '100%', height: '100%' }} />
      </div>
    );
  else
    body = (
      <ReaderScroll
        enablePullUp={false}
        onPullUp={async () => undefined}
        scrollKey={state.loadCount}
      >
        <div style={{ padding: 10 }}>
          <ReaderBody
            chapter={state.chapter}
            content={state.chapter.content}
            textStyle={textStyle}
          />
        </div>
      </ReaderScroll>
    );

  return (
    <ReaderPage
      background={background}
      color={fontColor}
      bar={fiveBarItems((i) => void controller.handleClickIcon(i))}
    >
      {body}
      <ReaderSettingsSheet
        isOpen={state.settingsOpen}
        onDismiss={() => controller.setSettingsOpen(false)}
        appearance={appearance}
        variant="review"
      />
    </ReaderPage>
  );
}
