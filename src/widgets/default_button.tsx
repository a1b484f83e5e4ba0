import { ThreeBounce } from './three_bounce';
import './widgets.css';

export interface DefaultButtonProps {
  text: string;
  action: () => unknown;
  loading?: boolean;
  fontSize?: number;
}

/** Full-width form button; the screen drives its busy look and decides what repeated taps do. */
export function DefaultButton({
  text,
  action,
  loading = false,
  fontSize = 18,
}: DefaultButtonProps) {
  return (
    <button
      type="button"
      className="qb-default-button"
      aria-busy={loading}
      aria-label={loading ? text : undefined}
      onClick={() => void action()}
      style={{
        width: '100%',
        height: 55,
        borderRadius: 10,
        background: 'var(--ion-color-primary, #0560a6)',
        fontSize,
      }}
    >
      {loading ? <ThreeBounce size={18} /> : text}
    </button>
  );
}
