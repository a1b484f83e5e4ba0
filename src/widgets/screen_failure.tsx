import { CustomButton } from './custom_button';

/** Said when a screen's code could not be fetched (offline before it was ever loaded). */
export const MESSAGE_NOT_LOADED = 'Không tải được dữ liệu, vui lòng kiểm tra kết nối';
/** Said when a screen failed while drawing. */
export const MESSAGE_FAILED = 'Đã có lỗi xảy ra, vui lòng thử lại';

export interface ScreenFailureProps {
  message: string;
  /** "Thử lại": builds the screen again. */
  onRetry: () => unknown;
  /** "Quay lại", for a screen that was opened above another. */
  onBack?: () => unknown;
}

/** Stands in for a screen that could not be shown: what happened, and a way to try again. */
export function ScreenFailure({ message, onRetry, onBack }: ScreenFailureProps) {
  return (
    <div
      role="alert"
      className="qb-screen-failure"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        minHeight: '60vh',
        boxSizing: 'border-box',
        textAlign: 'center',
        lineHeight: 1.4,
        background: 'var(--ion-background-color, #fff)',
      }}
    >
      <p style={{ margin: 0, fontSize: 16 }}>{message}</p>
      <CustomButton text="Thử lại" type="PRIMARY" action={onRetry} />
      {onBack && <CustomButton text="Quay lại" type="WARNING" action={onBack} />}
    </div>
  );
}
