/*
 * Checks which tabs `buildTabs` returns, and in which order, for combinations of review mode,
 * connectivity and stored user.
 */
import { buildTabs } from './home_tabs';

/**
 * Packs a tab into one string, with a trailing `*` when its page is kept alive, so one comparison
 * covers order, label, page and lifetime.
 */
const shape = (review: boolean, online: boolean, user: boolean) =>
  buildTabs(review, online, user).map((t) => `${t.label}:${t.page}${t.keepAlive ? '*' : ''}`);

describe('buildTabs', () => {
  it('gives six tabs normally, the dashboard, search and reviews kept alive', () => {
    expect(shape(false, true, true)).toEqual([
      'Trang chủ:DashBoardScreen*',
      'Tìm kiếm:SearchScreen*',
      'Tủ sách:LibraryScreen',
      'Thánh bảng:ChartScreen',
      'Review:ReviewScreen*',
      'Tài khoản:ProfileScreen',
    ]);
  });

  it('gives three tabs and no account tab in review mode', () => {
    expect(shape(true, true, true)).toEqual([
      'Trang chủ:DashBoardScreen*',
      'Tìm kiếm:SearchScreen*',
      'Review:ReviewScreen*',
    ]);
  });

  it.each([
    [true, false, 'SignInScreen'],
    [true, true, 'ProfileScreen'],
    [false, false, 'ProfileScreen'],
    [false, true, 'ProfileScreen'],
  ])('online %s, user stored %s: the account tab shows %s', (online, user, page) => {
    // Index 5 is the account tab, last of the six outside review mode; only online without a user
    // gives the sign-in page.
    expect(buildTabs(false, online, user)[5].page).toBe(page);
  });
});
