import homeIcon from '@material-design-icons/svg/outlined/home.svg';
import searchIcon from '@material-design-icons/svg/outlined/search.svg';
import bookmarkIcon from '@material-design-icons/svg/outlined/bookmark_add.svg';
import chartIcon from '@material-design-icons/svg/outlined/accessibility_new.svg';
import reviewIcon from '@material-design-icons/svg/outlined/favorite_border.svg';
import accountIcon from '@material-design-icons/svg/outlined/account_circle.svg';

/** What a tab shows: the dashboard itself, or a screen of another area by its registry name. */
export type TabPageName =
  | 'DashBoardScreen'
  | 'SearchScreen'
  | 'LibraryScreen'
  | 'ChartScreen'
  | 'ReviewScreen'
  | 'ProfileScreen'
  | 'SignInScreen';

export interface TabSpec {
  label: string;
  icon: string;
  page: TabPageName;
  /** Kept-alive pages are created on their first visit and survive tab switches. */
  keepAlive: boolean;
}

/**
 * The account tab: offline there is no way to sign in, so the account page is shown whatever is
 * stored; online it depends on whether a user is stored.
 */
export function accountPage(online: boolean, hasUser: boolean): TabPageName {
  if (!online) return 'ProfileScreen';
  return hasUser ? 'ProfileScreen' : 'SignInScreen';
}

export function buildTabs(reviewMode: boolean, online: boolean, hasUser: boolean): TabSpec[] {
  const home: TabSpec = {
    label: 'Trang chủ',
    icon: homeIcon,
    page: 'DashBoardScreen',
    keepAlive: true,
  };
  const search: TabSpec = {
    label: 'Tìm kiếm',
    icon: searchIcon,
    page: 'SearchScreen',
    keepAlive: true,
  };
  const review: TabSpec = {
    label: 'Review',
    icon: reviewIcon,
    page: 'ReviewScreen',
    keepAlive: true,
  };
  if (reviewMode) return [home, search, review];
  return [
    home,
    search,
    { label: 'Tủ sách', icon: bookmarkIcon, page: 'LibraryScreen', keepAlive: false },
    { label: 'Thánh bảng', icon: chartIcon, page: 'ChartScreen', keepAlive: false },
    review,
    { label: 'Tài khoản', icon: accountIcon, page: accountPage(online, hasUser), keepAlive: false },
  ];
}
