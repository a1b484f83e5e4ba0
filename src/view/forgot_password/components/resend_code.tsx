import { useEffect, useRef, useState } from 'react';
import { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';

/** How long a reader waits after a code was mailed before asking for another. */
export const RESEND_WAIT_SECONDS = 60;

const secondsUntil = (deadline: number) => Math.max(0, Math.ceil((deadline - Date.now()) / 1000));

const resendLabel = (left: number) => (left > 0 ? `Gửi lại mã (${left} giây)` : 'Gửi lại mã');

/**
 * Where the code went, said on the screen, and "Gửi lại mã", usable once the wait since the
 * last mail is over. The wait is counted from a deadline, so a throttled timer in a background
 * tab never makes it longer.
 */
export function ResendCode({
  email,
  waitSeconds = RESEND_WAIT_SECONDS,
}: {
  email: string;
  waitSeconds?: number;
}) {
  const mounted = useMounted();
  const deadline = useRef(Date.now() + waitSeconds * 1000);
  const [left, setLeft] = useState(() => secondsUntil(deadline.current));
  const [sending, setSending] = useState(false);

  const counting = left > 0;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setLeft(secondsUntil(deadline.current)), 250);
    return () => clearInterval(timer);
  }, [counting]);

  const resend = async () => {
    if (sending || left > 0) return;
    setSending(true);
    const res = await new ApiProvider().checkUser({ email });
    if (!mounted.current) return;
    setSending(false);
    if (!isSuccess(res)) {
      Utils.showToastError(res.message);
      return;
    }
    deadline.current = Date.now() + waitSeconds * 1000;
    setLeft(secondsUntil(deadline.current));
    Utils.showToastSuccess(`Đã gửi lại mã đến ${email}`);
  };

  return (
    <div style={{ textAlign: 'center', margin: '0 0 16px' }}>
      <p role="status" style={{ color: '#424242', margin: '0 0 8px', overflowWrap: 'anywhere' }}>
        Mã xác nhận đã được gửi đến <strong>{email}</strong>
      </p>
      <button
        type="button"
        className="qb-hit"
        disabled={left > 0 || sending}
        aria-busy={sending ? 'true' : undefined}
        onClick={() => void resend()}
        style={{
          border: 0,
          background: 'transparent',
          font: 'inherit',
          fontWeight: 600,
          minHeight: 44,
          padding: '0 8px',
          color: left > 0 || sending ? '#9e9e9e' : 'var(--ion-color-primary)',
          cursor: left > 0 ? 'default' : 'pointer',
        }}
      >
        {resendLabel(left)}
      </button>
    </div>
  );
}
