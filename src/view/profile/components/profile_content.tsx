/*
 * Loads and draws the account tab. Opening it checks the connection, reads the review flag,
 * fetches the profile and stores the record; the state set on the way decides between the spinner,
 * a short offline view and the full menu. Later account refreshes replace only the user. Signing
 * out goes through a confirmation dialog and clears the session on the device before the home page
 * takes over.
 */
import { useCallback, useRef, useState } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { platform } from '@/platform';
import { settings } from '@/config/settings';
import { ApiProvider } from '@/services/api';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { AlertMessage } from '@/widgets/alert';
import { ScreenLoading } from '@/widgets/screen_loading';
import { isSuccess } from '@/services/envelope';
import { ConfirmDialog } from './confirm_dialog';
import { LevelBar } from './level_bar';
import type { LevelRange } from './level_progress';
import { ProfileMenu } from './profile_menu';
import { ProfilePic } from './profile_pic';
import { NewChapterSetting } from './new_chapter_setting';
import { forgetSession } from './session';
import { useFreshAccount } from '@/view/shared/use_fresh_account';
import { useInitialLoad } from '@/view/shared/use_initial_load';
import { STORAGE_KEYS } from '@/services/store_schema';

/** The account screens the menu opens; none takes parameters. */
type AccountScreen =
  'OfflineScreen' | 'LevelScreen' | 'CardScreen' | 'HistoryScreen' | 'DeleteAccountScreen';

/**
 * The backend's data is cast to this type without a check, so fields are optional and the view
 * supplies fallbacks such as an empty text or 0 points.
 */
export interface ProfileUser {
  email?: string;
  name?: string;
  avatar?: string | null;
  point?: number | string;
  total_payment?: number | string;
  level?: LevelRange | null;
}

/** The account tab's content: refreshed from the backend each time it opens. */
export function Body() {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [online, setOnline] = useState(true);
  // Starts as true so that paid entries appear only after the flag was read as off.
  const [review, setReview] = useState(true);
  // Stays null until a profile arrives. The picture, level and notification setting wait for it,
  // while the e-mail and name rows are drawn regardless.
  const [user, setUser] = useState<ProfileUser | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // Guards against a second tap at once; the `signingOut` state changes only with the next render
  // and serves to show the dialog as busy.
  const signingOutRef = useRef(false);

  // The steps depend on their order: without a connection nothing further is asked, and the review
  // flag is set before the profile, so a level or balance is not drawn under an unread flag.
  const getInitData = useCallback(async () => {
    try {
      const isOnline = await Utils.hasInternet();
      if (!mounted.current) return;
      setOnline(isOnline);
      // The `finally` below still runs on this return, so the spinner gives way to the offline
      // view.
      if (!isOnline) return;
      // Review mode counts as on when it cannot be read (as on the home): paid entries stay hidden.
      const isReview = await Utils.getReviewConfig().catch((error: unknown) => {
        logger.warn('review mode unreadable', error);
        return true;
      });
      if (mounted.current) setReview(isReview);
      const res = await new ApiProvider().getProfile();
      if (!isSuccess(res)) {
        // A session the backend no longer accepts: start over from the start screen. An expired
        // login (401) has already opened the sign-in screen; a new start screen over it would
        // bury that screen under a fresh home.
        await Utils.removeStorage(STORAGE_KEYS.token);
        await Utils.removeStorage(STORAGE_KEYS.userData);
        // Runs after both removals, so the start screen opens with the token and user record
        // already gone.
        if (res.code !== 401) void navigatorKey.pushNamed('SplashPage');
      } else {
        if (mounted.current) setUser(res.data as ProfileUser);
        // Not tied to `mounted`: the fresh record is stored even if the tab was closed during the
        // request.
        await Utils.writeValue(STORAGE_KEYS.userData, res.data);
      }
    } catch (error) {
      // A store that cannot be read or written must not leave the tab on its spinner for good.
      logger.error('account tab could not load', error);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [mounted]);

  useInitialLoad(
    async () => {
      // Not awaited, so the load does not wait for analytics.
      void Utils.logCurrentScreenToAnalytics('Tài khoản');
      await getInitData();
    },
    () => setLoading(false),
  );
  // An approved top-up (or a return to the tab) brings the new balance without reopening it.
  useFreshAccount((fresh) => setUser(fresh as ProfileUser));

  const _modalConfirmLogOut = () => {
    signingOutRef.current = false;
    setSigningOut(false);
    setDialogOpen(true);
  };

  // Runs when the user confirms. If a step throws, the lines after it are skipped: a failure while
  // forgetting the session leaves the dialog open, and the `finally` makes another try possible.
  const handleLogout = async () => {
    if (signingOutRef.current) return;
    signingOutRef.current = true;
    setSigningOut(true);
    try {
      // The backend revokes the token; whatever it answers (offline, already expired), the
      // device forgets the session all the same.
      await new ApiProvider().logout();
      // Comes after the logout request, so the token is still in storage while the backend is
      // asked to revoke it. A push token that cannot be deleted is only logged there and does not
      // stop the sign-out.
      await forgetSession();
      setDialogOpen(false);
      await navigatorKey.replaceNamed('HomePage');
    } catch (error) {
      logger.error('sign-out failed', error);
    } finally {
      signingOutRef.current = false;
      // The home page may have replaced this tab by now, hence the check before setting state.
      if (mounted.current) setSigningOut(false);
    }
  };

  // Returns a handler instead of navigating: `open('CardScreen')` in the markup builds a function
  // during render, and the push happens on the tap.
  const open = (name: AccountScreen) => () => void navigatorKey.pushNamed(name);
  const openSupport = () => {
    // A support page that does not open leaves a warning in the log; the user gets no message.
    void platform.links.open(settings.supportUrl).then((opened) => {
      if (!opened) logger.warn('support page could not be opened');
    });
  };

  // The early returns have to stay below every hook, since React requires the same hooks in the
  // same order on each render.
  if (loading) return <ScreenLoading />;

  // Needs no profile: the downloads are the one entry offered without a connection.
  if (!online) {
    return (
      <div style={{ padding: '20px 0' }}>
        <AlertMessage type="INFOR" message="Bạn đang ở chế độ OFFLINE" margin="0 20px 10px" />
        <ProfileMenu
          arrow
          text="Truyện đã tải"
          icon="assets/icons/download.svg"
          action={open('OfflineScreen')}
        />
      </div>
    );
  }

  // Two conditions shape the menu. Review mode removes the level, the balance and the top-up,
  // downloads and history entries; a missing user removes the picture, the level and the
  // notification setting. Support, sign-out and account deletion depend on neither, so they remain
  // reachable after a failed load.
  return (
    <div style={{ padding: '20px 0' }}>
      {user && <ProfilePic user={user} />}
      {!review && user?.level && (
        <>
          <button
            type="button"
            className="qb-hit"
            onClick={open('LevelScreen')}
            style={{
              display: 'block',
              margin: '0 auto',
              border: 'none',
              background: 'none',
              color: '#0560A6',
              fontWeight: 600,
              fontSize: 16,
              cursor: 'pointer',
            }}
          >
            {user.level.name ?? ''}
          </button>
          <LevelBar totalPayment={user.total_payment} level={user.level} />
        </>
      )}
      <ProfileMenu arrow={false} text={user?.email ?? ''} icon="assets/icons/Mail.svg" />
      <ProfileMenu
        arrow={false}
        text={Utils.renderUserName(user?.name)}
        icon="assets/icons/User.svg"
      />
      {!review && (
        <>
          <ProfileMenu
            arrow={false}
            text={'Đang có: ' + Utils.formatNumber(user?.point ?? 0) + ' LT'}
            icon="assets/icons/Cash.svg"
          />
          <ProfileMenu
            arrow
            text="Nạp Daza Vaved"
            icon="assets/icons/Cash.svg"
            action={open('CardScreen')}
          />
          <ProfileMenu
            arrow
            text="Truyện đã tải"
            icon="assets/icons/download.svg"
            action={open('OfflineScreen')}
          />
          <ProfileMenu
            arrow
            text="Lịch sử thay đổi LT"
            icon="assets/icons/Cash.svg"
            action={open('HistoryScreen')}
          />
        </>
      )}
      {user && <NewChapterSetting />}
      <ProfileMenu
        arrow
        text="Cần hỗ trợ"
        icon="assets/icons/Question mark.svg"
        action={openSupport}
      />
      <ProfileMenu
        arrow
        text="Đăng xuất"
        icon="assets/icons/Log out.svg"
        action={_modalConfirmLogOut}
      />
      <ProfileMenu
        arrow
        text="Xóa tài khoản"
        icon="assets/icons/Trash.svg"
        action={open('DeleteAccountScreen')}
      />
      <ConfirmDialog
        open={dialogOpen}
        title="Thông báo"
        message="Bạn có chắc chắn muốn đăng xuất không?"
        okText="Đăng xuất"
        busy={signingOut}
        onOk={handleLogout}
        onClose={() => setDialogOpen(false)}
      />
    </div>
  );
}
