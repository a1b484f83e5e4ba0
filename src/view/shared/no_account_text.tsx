import { navigatorKey } from '@/navigation/navigator';

const size = 'calc(16 / 375 * 100vw)';

export interface NoAccountTextProps {
  /** Opens registration; by default it is pushed above the current screen. */
  onOpen?: () => void;
}

/** "Chưa có tài khoản? Đăng ký ngay" under the sign-in forms. */
export function NoAccountText({ onOpen }: NoAccountTextProps = {}) {
  return (
    <div style={{ textAlign: 'center', fontSize: size }}>
      <span>Chưa có tài khoản? </span>
      <button
        type="button"
        className="qb-hit"
        onClick={onOpen ?? (() => void navigatorKey.pushNamed('SignUpScreen'))}
        style={{
          border: 'none',
          background: 'transparent',
          padding: 0,
          font: 'inherit',
          fontSize: size,
          color: 'var(--ion-color-primary, #0560a6)',
          cursor: 'pointer',
        }}
      >
        Đăng ký ngay
      </button>
    </div>
  );
}
