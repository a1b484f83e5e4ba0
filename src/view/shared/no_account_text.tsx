import { navigatorKey } from '@/navigation/navigator';

const size = 'calc(16 / 375 * 100vw)';

/** "Chưa có tài khoản? Đăng ký ngay" under the sign-in forms. */
export function NoAccountText() {
  return (
    <div style={{ textAlign: 'center', fontSize: size }}>
      <span>Chưa có tài khoản? </span>
      <button
        type="button"
        onClick={() => void navigatorKey.pushNamed('SignUpScreen')}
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
