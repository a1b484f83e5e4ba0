// The registry's names and parameters are checked by the compiler: `npm run typecheck` fails
// when a line marked `@ts-expect-error` below stops being an error.
import type { navigatorKey } from './navigator';
import type { ScreenName, ScreenParams } from './screens';

type Nav = typeof navigatorKey;
declare function Detail(props: { title: string }): null;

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
  // @ts-expect-error a page pushed without the props it needs
  void nav.push(Detail);
  // @ts-expect-error a page pushed with props it does not take
  void nav.replace(Detail, { heading: 'x' });
}

export function rightOpenings(nav: Nav): void {
  void nav.pushNamed('LevelScreen');
  void nav.pushNamed('ChapterScreen', { chapterId: 5 });
  void nav.replaceNamed('HomePage');
  void nav.resetNamed('SplashPage');
  void nav.push(Detail, { title: 'Chi tiết' });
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
