// The registry's names and parameters are checked by the compiler: `npm run typecheck` fails
// when a line marked `@ts-expect-error` below stops being an error.
import type { navigatorKey } from './navigator';
import type { ScreenName, ScreenParams } from './screens';

type Nav = typeof navigatorKey;

// Never called: only compiled.
export function wrongOpenings(nav: Nav): void {
  // @ts-expect-error a screen that is not registered
  void nav.pushNamed('NoSuchScreen');
  // @ts-expect-error the story page needs its story
  void nav.pushNamed('StoryScreen');
  // @ts-expect-error a parameter the reader does not take
  void nav.pushNamed('ChapterScreen', { chapter: 5 });
  // @ts-expect-error a parameter of the wrong type
  void nav.replaceNamed('DoChangePasswordScreen', { email: 5 });
  // @ts-expect-error a misspelt name
  void nav.resetNamed('SplashScreen');
}

export function rightOpenings(nav: Nav): void {
  void nav.pushNamed('LevelScreen');
  void nav.pushNamed('ChapterScreen', { chapterId: 5 });
  void nav.replaceNamed('HomePage');
  void nav.resetNamed('SplashPage');
}

describe('screen registry', () => {
  it("types each screen's parameters from its component", () => {
    expectTypeOf<ScreenParams<'ChapterScreen'>>().toHaveProperty('chapterId');
    expectTypeOf<ScreenParams<'DoChangePasswordScreen'>>()
      .toHaveProperty('email')
      .toEqualTypeOf<string>();
    expectTypeOf<'StoryScreen'>().toExtend<ScreenName>();
    expectTypeOf<'NoSuchScreen'>().not.toExtend<ScreenName>();
  });
});
