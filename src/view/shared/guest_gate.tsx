import { navigatorKey } from '@/navigation/navigator';
import { AlertMessage } from '@/widgets/alert';
import { DefaultButton } from '@/widgets/default_button';

export interface ChapterNotLoginProps {
  /** What the host screen needs an account for. */
  message: string;
}

/**
 * The guest gate: shown in place of a screen's content when nobody is signed in. Both screens
 * open above the host; a successful sign-in replaces the whole stack, so the host never has to
 * reload.
 */
export function ChapterNotLogin({ message }: ChapterNotLoginProps) {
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
          <DefaultButton
            text="Đăng ký"
            fontSize={20}
            action={() => void navigatorKey.pushNamed('SignUpScreen')}
          />
        </div>
        <div style={{ flex: 1 }}>
          <DefaultButton
            text="Đăng nhập"
            fontSize={20}
            action={() => void navigatorKey.pushNamed('SignInScreen')}
          />
        </div>
      </div>
    </div>
  );
}
