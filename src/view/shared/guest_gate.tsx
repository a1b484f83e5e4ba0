import { navigatorKey } from '@/navigation/navigator';
import { askForAccount } from '@/view/sign_in/after_sign_in';
import { AlertMessage } from '@/widgets/alert';
import { DefaultButton } from '@/widgets/default_button';

export interface ChapterNotLoginProps {
  /** What the host screen needs an account for. */
  message: string;
  /**
   * Given by a host that can go on signed in (the reader): the account screens then come back
   * here once an account is signed in, and this runs. Without it a sign-in opens a fresh home.
   */
  onSignedIn?: () => void;
}

/**
 * The guest gate: shown in place of a screen's content when nobody is signed in. Both screens
 * open above the host; going back without an account returns to the gate as it was.
 */
export function ChapterNotLogin({ message, onSignedIn }: ChapterNotLoginProps) {
  const open = (name: 'SignInScreen' | 'SignUpScreen') => {
    if (!onSignedIn) {
      void navigatorKey.pushNamed(name);
      return;
    }
    void askForAccount(name).then((signedIn) => {
      if (signedIn) onSignedIn();
    });
  };
  return (
    <div
      className="qb-guest-gate"
      style={{
        padding: 10,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        minHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      <AlertMessage message={message} type="INFOR" fontSize={15} />
      <div style={{ display: 'flex', gap: 10, marginTop: 10 }}>
        <div style={{ flex: 1 }}>
          <DefaultButton text="Đăng ký" fontSize={20} action={() => open('SignUpScreen')} />
        </div>
        <div style={{ flex: 1 }}>
          <DefaultButton text="Đăng nhập" fontSize={20} action={() => open('SignInScreen')} />
        </div>
      </div>
    </div>
  );
}
