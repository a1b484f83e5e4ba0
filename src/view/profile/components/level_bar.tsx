/*
 * Draws a payment total as a horizontal bar, leaving the arithmetic and the handling of bad input
 * to levelProgress.
 */
import { levelProgress, type LevelRange } from './level_progress';

export interface LevelBarProps {
  totalPayment: unknown;
  level: LevelRange | null | undefined;
}

/** Progress towards the next level: grey track, blue fill, rounded ends. */
export function LevelBar({ totalPayment, level }: LevelBarProps) {
  const value = levelProgress(totalPayment, level);
  // Strict comparison, because 0 is a real result that must still draw the empty track.
  if (value === null) return null;
  // Rounded for assistive tech only: a third is announced as 33, while the fill keeps the exact
  // fraction.
  const percent = Math.round(value * 100);
  return (
    <div
      role="progressbar"
      aria-label="Tiến độ cấp độ"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{
        height: 10,
        borderRadius: 5,
        background: '#E0E0E0',
        margin: '8px 20px',
        overflow: 'hidden',
      }}
    >
      <div
        style={{ width: `${value * 100}%`, height: '100%', borderRadius: 5, background: '#2196F3' }}
      />
    </div>
  );
}
