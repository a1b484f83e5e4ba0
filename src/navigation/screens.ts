import type { ComponentProps } from 'react';
import { prefetchChapter } from '@/view/chapter/chapter_prefetch';

// Lazy registry of every screen that another area opens by name. Screens reach each other
// through it so that nothing loads a screen module before it is needed (the first screen stays
// small) and so that no two screen modules import each other.
//
// One line per screen: `Name: () => import('@/view/x/x_screen').then((m) => m.Name),`. The
// parameters of each screen are its component's props, so `ScreenParams` follows the screens.

export const screenLoaders = {
  LibraryScreen: () => import('@/view/library/library_screen').then((m) => m.LibraryScreen),
  SplashPage: () => import('@/splash/splash_page').then((m) => m.SplashPage),
  HomePage: () => import('@/view/home/home_page').then((m) => m.HomePage),
  ErrorScreen: () => import('@/view/error/error_screen').then((m) => m.ErrorScreen),
  AudioScreen: () => import('@/view/voice_guide/voice_guide_screen').then((m) => m.AudioScreen),
  OfflineScreen: () => import('@/view/offline_mode/offline_screen').then((m) => m.OfflineScreen),
  ChapterOfflineScreen: () =>
    import('@/view/chapter/chapter_offline_screen').then((m) => m.ChapterOfflineScreen),
  SignInScreen: () => import('@/view/sign_in/sign_in_screen').then((m) => m.SignInScreen),
  SignUpScreen: () => import('@/view/sign_up/sign_up_screen').then((m) => m.SignUpScreen),
  ForgotPasswordScreen: () =>
    import('@/view/forgot_password/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
  DoChangePasswordScreen: () =>
    import('@/view/forgot_password/new_password_screen').then((m) => m.DoChangePasswordScreen),
  ProfileScreen: () => import('@/view/profile/profile_screen').then((m) => m.ProfileScreen),
  DeleteAccountScreen: () =>
    import('@/view/profile/delete_account_screen').then((m) => m.DeleteAccountScreen),
  HistoryScreen: () => import('@/view/history/history_screen').then((m) => m.HistoryScreen),
  LevelScreen: () => import('@/view/level/level_screen').then((m) => m.LevelScreen),
  ChatBoxScreen: () => import('@/view/chat_box/chat_box_screen').then((m) => m.ChatBoxScreen),
  SearchScreen: () => import('@/view/search/search_screen').then((m) => m.SearchScreen),
  ChartScreen: () => import('@/view/rankings/rankings_screen').then((m) => m.ChartScreen),
  ReviewScreen: () => import('@/view/review/review_screen').then((m) => m.ReviewScreen),
  DetailReviewScreen: () =>
    import('@/view/review/review_detail_screen').then((m) => m.DetailReviewScreen),
  CardScreen: () => import('@/view/top_up/top_up_screen').then((m) => m.CardScreen),
  DailyAttendanceScreen: () =>
    import('@/view/check_in/check_in_screen').then((m) => m.DailyAttendanceScreen),
  StoryScreen: () => import('@/view/story/story_screen').then((m) => m.StoryScreen),
  ChapterScreen: () => import('@/view/chapter/chapter_screen').then((m) => m.ChapterScreen),
  ListChaptersByStory: () =>
    import('@/view/chapter/chapter_list_screen').then((m) => m.ListChaptersByStory),
  ChapterReviewIosScreen: () =>
    import('@/view/chapter/store_review_reader_screen').then((m) => m.ChapterReviewIosScreen),
};

/** Every screen another area can open by name. */
export type ScreenName = keyof typeof screenLoaders;

/** The component of screen `N`. */
export type ScreenComponent<N extends ScreenName = ScreenName> = Awaited<
  ReturnType<(typeof screenLoaders)[N]>
>;

/** The map from screen name to the parameters it is opened with. */
export type ScreenParamsMap = {
  [N in ScreenName]: ComponentProps<ScreenComponent<N>>;
};
export type ScreenParams<N extends ScreenName> = ScreenParamsMap[N];

/** The parameters after the name: optional when the screen needs none. */
export type ScreenArgs<N extends ScreenName> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  {} extends ScreenParams<N> ? [params?: ScreenParams<N>] : [params: ScreenParams<N>];

/**
 * What a screen starts the moment it is asked for, before its code is loaded and its page
 * built: the online reader asks for its chapter and its typeface.
 */
export const screenWarmers: { [N in ScreenName]?: (params: ScreenParams<N> | undefined) => void } =
  {
    ChapterScreen: (params) => {
      if (params) prefetchChapter(Number(params.chapterId));
      // The reader's typeface comes with its code; its files are fetched meanwhile, so that the
      // first chapter opened is laid out once, in that typeface.
      void import('@/view/chapter/reader/use_reader_appearance')
        .then((m) => m.warmReaderTypeface())
        .catch(() => undefined);
    },
  };

export function warmScreen<N extends ScreenName>(name: N, params: ScreenParams<N> | undefined) {
  try {
    (screenWarmers[name] as ((p: ScreenParams<N> | undefined) => void) | undefined)?.(params);
  } catch {
    // Only a head start: the screen does its own work when it opens.
  }
}
