import { useRef, useState, type CSSProperties } from 'react';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { buttonColors } from './palette';
import { ThreeBounce } from './three_bounce';
import './widgets.css';

export interface CustomButtonProps {
  text: string;
  /** "PRIMARY", "WARNING", "DANGER", "SUCCESS"; anything else falls back to the primary look. */
  type?: string;
  action: () => unknown;
  fontSize?: number;
  height?: number;
  width?: number;
}

/**
 * Rounded filled button that shows the bouncing dots while its (possibly asynchronous) action
 * runs. Taps during that time are ignored, and a failing action only brings the text back: the
 * screen that owns the action reports its own errors.
 */
export function CustomButton({
  text,
  type = 'PRIMARY',
  action,
  fontSize = 16,
  height = 40,
  width = 150,
}: CustomButtonProps) {
  // Colours are fixed when the button first shows, whatever its type becomes later.
  const [colors] = useState(() => buttonColors(type));
  const [busy, setBusy] = useState(false);
  // The state update lands on the next render; the ref closes the gap for a quick double tap.
  const running = useRef(false);
  const mounted = useMounted();

  const onClick = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      logger.warn('CustomButton action failed', error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className="qb-custom-button"
      aria-busy={busy}
      aria-label={busy ? text : undefined}
      onClick={() => void onClick()}
      style={
        {
          width,
          height,
          fontSize,
          color: colors.text,
          '--qb-button-bg': colors.background,
        } as CSSProperties
      }
    >
      {busy ? <ThreeBounce size={18} color="#fff" /> : <span>{text}</span>}
    </button>
  );
}
