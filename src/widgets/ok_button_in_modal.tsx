import { useRef } from 'react';
import { DANGER, PRIMARY } from './palette';
import { ThreeBounce } from './three_bounce';
import './widgets.css';

export interface OkButtonInModalProps {
  text: string;
  action: () => unknown;
  loading?: boolean;
  /** "PRIMARY" for the brand colour; anything else is the danger colour. */
  type?: string;
}

/** Confirming button of a confirmation sheet, beside a `BackButtonInModal`. */
export function OkButtonInModal({
  text,
  action,
  loading = false,
  type = 'PRIMARY',
}: OkButtonInModalProps) {
  // A tap already waiting for its action counts as busy too, before the screen re-renders.
  const running = useRef(false);
  const onClick = async () => {
    if (loading || running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  };
  return (
    <button
      type="button"
      className="qb-modal-button"
      aria-busy={loading}
      aria-label={loading ? text : undefined}
      onClick={() => void onClick()}
      style={{
        width: 150,
        height: 40,
        borderRadius: 30,
        background: type === 'PRIMARY' ? PRIMARY : DANGER,
        fontSize: 17,
      }}
    >
      {loading ? <ThreeBounce size={18} /> : text}
    </button>
  );
}
