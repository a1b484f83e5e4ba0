import { ThreeBounce } from './three_bounce';
import './widgets.css';

export interface DefaultButtonProps {
  text: string;
  action: () => unknown;
  loading?: boolean;
  fontSize?: number;
  /** Shown but not pressable (an offer already taken). */
  disabled?: boolean;
}

/** Full-width form button; the screen drives its busy look and decides what repeated taps do. */
export function DefaultButton({
  text,
  action,
  loading = false,
  fontSize = 18,
  disabled = false,
}: DefaultButtonProps) {
  return (
    <button
      type="button"
      className="qb-default-button"
      aria-busy={loading}
      aria-label={loading ? text : undefined}
      disabled={disabled}
      onClick={() => {
        if (!disabled) void action();
      }}
      style={{
        width: '100%',
        height: 55,
        borderRadius: 10,
        background: disabled ? '#757575' : 'var(--ion-color-primary, #0560a6)',
        cursor: disabled ? 'default' : undefined,
        fontSize,
      }}
    >
      {loading ? <ThreeBounce size={18} /> : text}
    </button>
  );
}
