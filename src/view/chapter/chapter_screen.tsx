// The online reader: one chapter at a time from the backend, with the locked panel and its
// purchases, the six-item bar, the pull-up move and the shared appearance settings. Behaviour
// lives in `ChapterReaderController`; this file draws its state.
import { IonButton, IonIcon } from '@ionic/react';
import backIcon from '@material-design-icons/svg/filled/arrow_back.svg';
import { navigatorKey } from '@/navigation/navigator';
import { ApiProvider } from '@/services/api';
import { STORAGE_KEYS } from '@/services/store_schema';
import { Utils } from '@/view/shared/utils';
import { ScreenLoading } from '@/widgets/screen_loading';
import { ReaderOpenFailed } from './reader/reader_open_failed';
import { CustomButton } from '@/widgets/custom_button';
import { ChapterNotLogin } from '@/view/shared/guest_gate';
import { useFreshAccount } from '@/view/shared/use_fresh_account';
import { ChapterReaderController } from './chapter_reader_controller';
import { autoBuyMemory } from './auto_buy_memory';
import { takePrefetchedChapter } from './chapter_prefetch';
import { ComboConfirmDialog } from './components/combo_confirm_dialog';
import {
  comboPurchaseMessage,
  isComboKnownBought,
  rememberComboBought,
} from '@/view/shared/bought_combos';
import { LockedContent } from './components/locked_content';
import { ChapterEnd, useChapterEnd } from './components/chapter_end';
import { cssColor } from './reader/appearance';
import { readerBarItems } from './reader/bar_icons';
import { createReadAloud } from './reader/read_aloud';
import { ChapterText, ChapterTitle, ReaderBox } from './reader/reader_body';
import { ReaderPage } from './reader/reader_page';
import { marginPx, readerChrome } from './reader/appearance';
import { ReaderColumn } from './reader/reader_column';
import { useReaderDisplay } from './reader/use_reader_display';
import { useReaderAppearance } from './reader/use_reader_appearance';
import { useController } from './reader/use_controller';
import { openChapterList, sharedReaderDeps } from './reader/reader_deps';
import { useReadingProgress } from './reader/use_reading_progress';
import { layoutKeyOf } from './reader/appearance';
import { ReadAloudSettingsSheet, ReaderStatus, useReaderSheet } from './reader/reader_sheet_wiring';
import { useKeepAwake, useReadAloudSession } from './reader/use_read_aloud';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface ChapterScreenProps {
  /** The chapter to show first. */
  chapterId: number | string;
}

export const GUEST_MESSAGE = 'Vui lòng đăng nhập hoặc đăng ký để đọc nội dung';
export const CHAPTER_NOT_LOADED = 'Không tải được chương truyện, vui lòng kiểm tra kết nối';

const FRAME_FALLBACK_MS = 200;

/**
 * Runs `run` once the frame being prepared is out, so that what the text does not need goes
 * after it. A hidden page draws no frames (read-aloud moving on behind the lock screen): there,
 * and should a frame not come, it runs a moment later anyway.
 */
function afterNextFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden')
    requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FRAME_FALLBACK_MS);
}

export function ChapterScreen({ chapterId }: ChapterScreenProps) {
  const appearance = useReaderAppearance({ readSwipe: true });
  const [controller, state, opening] = useController(
    () =>
      new ChapterReaderController(
        {
          ...sharedReaderDeps(appearance),
          api: () => new ApiProvider(),
          getStoredStory: (id) => Utils.getStoredStory(id),
          getUserInformationFromLocal: () => Utils.getUserInformationFromLocal(),
          storeUser: (user) => Utils.writeValue('userData', user),
          storeAutoBuyOn: () => Utils.writeStorage(STORAGE_KEYS.autoBuyChapter, 'TRUE'),
          showToastSuccess: (m) => Utils.showToastSuccess(m),
          logCurrentScreenToAnalytics: (name) => Utils.logCurrentScreenToAnalytics(name),
          readAloud: createReadAloud(),
          openChapterList,
          openCard: () => navigatorKey.pushNamed('CardScreen'),
          autoBuyMemory,
          remindLowBalance: async () => {
            if (!(await Utils.getReviewConfig().catch(() => false))) await Utils.showCheckLT();
          },
          boughtCombos: { isKnown: isComboKnownBought, remember: rememberComboBought },
          comboPurchaseMessage,
          takePrefetchedChapter,
          afterText: afterNextFrame,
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
  useFreshAccount((user) => controller.showAccount(user));
  const sheet = useReaderSheet(
    state.settingsOpen,
    useCallback((open: boolean) => controller.setSettingsOpen(open), [controller]),
  );
  // Moving to another chapter: what was shown stays (the bar too, and nothing in them answers
  // taps) until the next chapter's answer is in and takes its place.
  const moving = state.chapterLoading && !state.pageLoading && !!state.user && state.loadCount > 0;
  const settled = !state.pageLoading && (!state.chapterLoading || moving);
  const showsText = settled && !!state.user && state.canRead;
  const progress = useReadingProgress(
    showsText ? state.chapterId : null,
    state.paragraphs.length,
    () => {
      const email = typeof state.user?.email === 'string' ? state.user.email : '';
      if (!email || !state.storyId) return null;
      return {
        storyId: state.storyId,
        chapterId: state.chapterId,
        subname: String(state.chapter?.subname ?? ''),
        email,
      };
    },
  );

  // Each purchase that ends (a chapter, auto-buy, the combo) may change what the end block says.
  const [purchases, setPurchases] = useState(0);
  const wasBuying = useRef(false);
  useEffect(() => {
    if (wasBuying.current && !state.buying) setPurchases((n) => n + 1);
    wasBuying.current = state.buying;
  }, [state.buying]);
  const chapterEnd = useChapterEnd(
    state.user ? state.storyId : 0,
    state.chapterId,
    `${purchases}|${state.comboBought}|${state.endTime ?? ''}`,
  );
  const endInfo = showsText ? chapterEnd : null;
  const openStory = async () => {
    const story = await Utils.getStoredStory(state.storyId);
    if (story) void navigatorKey.pushNamed('StoryScreen', { story });
  };

  let body;
  if (opening.failed) body = <ReaderOpenFailed onRetry={opening.retry} />;
  else if (state.pageLoading) body = <ScreenLoading />;
  else if (!state.user)
    body = (
      <>
        {/* Guests get no bar; on the web there is no system back either, so leave a way out. */}
        <IonButton
          fill="clear"
          color="dark"
          aria-label="Quay lại"
          onClick={() => void navigatorKey.pop()}
        >
          <IonIcon slot="icon-only" icon={backIcon} aria-hidden="true" />
        </IonButton>
        <ChapterNotLogin message={GUEST_MESSAGE} onSignedIn={() => void controller.afterSignIn()} />
      </>
    );
  else if (state.chapterLoading && !moving) body = <ScreenLoading />;
  else
    body = (
      <ReaderColumn
        kind={settings.readingKind}
        onNextChapter={() => void controller.handleClickIcon(5)}
        onToggleBars={screen.toggleBars}
        volumeKeys={settings.volumeKeysTurnPages}
        enablePullUp={settings.swipeToChangeChapters && state.canRead}
        onPullUp={() => controller.onPullUp()}
        scrollKey={state.loadCount}
        restore={state.canRead ? progress.restore : null}
        layoutKey={layoutKeyOf(settings)}
        onPosition={progress.onPosition}
        followKey={audio.highlight}
      >
        <div
          style={{ padding: `10px ${marginPx(settings.margin)}px` }}
          inert={moving || undefined}
          aria-busy={moving || undefined}
        >
          {state.canRead ? (
            <article>
              <ChapterTitle chapter={state.chapter} />
              {state.endTime && (
                <ReaderBox>{`Chương truyện được mở khóa đến\n ${Utils.reformatDateFromServer(state.endTime)}`}</ReaderBox>
              )}
              <ChapterText
                key={state.chapterId}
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
                  onNext={() => void controller.handleClickIcon(5)}
                  onStory={() => void openStory()}
                />
              )}
            </article>
          ) : state.loadFailed ? (
            <div className="qb-reader-failed" role="alert">
              <p>{CHAPTER_NOT_LOADED}</p>
              <CustomButton
                text="Thử lại"
                type="PRIMARY"
                action={() => void controller.getChapterDetail(state.requestedChapterId)}
              />
            </div>
          ) : (
            <LockedContent
              chapter={state.chapter}
              story={state.story}
              user={state.user}
              autoBuy={state.autoBuy}
              buying={state.buying}
              comboBought={state.comboBought}
              fontColor={fontColor}
              onAutoBuyChange={(v) => controller.handleChangeValue(v)}
              onTopUp={() => controller.openCard()}
              onBuy={() => void controller.handleBuyChapter()}
              onCombo={() => controller.modalConfirmBuyCombo()}
            />
          )}
        </div>
      </ReaderColumn>
    );

  // The settings sheet and the combo dialog are put in the page once the first text is drawn
  // (or at once when asked for before that): nothing of them shows until they open.
  const [overlays, setOverlays] = useState(false);
  useEffect(() => {
    if (overlays || state.pageLoading) return;
    let live = true;
    afterNextFrame(() => {
      if (live) setOverlays(true);
    });
    return () => {
      live = false;
    };
  }, [overlays, state.pageLoading]);
  const withOverlays = overlays || state.settingsOpen || state.comboDialogOpen;

  const showBar = settled;
  return (
    <ReaderPage
      busy={moving}
      chrome={readerChrome(settings)}
      barsHidden={screen.barsHidden}
      dim={screen.dim}
      background={background}
      color={fontColor}
      barStatus={
        showBar && showsText ? (
          <ReaderStatus
            label={String(state.chapter?.subname ?? '')}
            percent={progress.percent}
            session={audio}
          />
        ) : undefined
      }
      bar={
        showBar
          ? readerBarItems(
              state.readingAloud ? audio.status : 'idle',
              (i) => void controller.handleClickIcon(i),
            )
          : undefined
      }
    >
      {body}
      {withOverlays && (
        <>
          <ReadAloudSettingsSheet
            isOpen={state.settingsOpen}
            sheet={sheet}
            appearance={appearance}
            reader={controller}
          />
          <ComboConfirmDialog
            isOpen={state.comboDialogOpen}
            buying={state.buying}
            onConfirm={() => controller.handleBuyCombo()}
            onClose={() => controller.closeComboDialog()}
          />
        </>
      )}
    </ReaderPage>
  );
}
