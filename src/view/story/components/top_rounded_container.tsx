import type { CSSProperties, ReactNode } from 'react';

export interface TopRoundedContainerProps {
  color: string;
  children: ReactNode;
  /** Top margin; 20/375 of the screen width unless given. */
  margin?: CSSProperties['marginTop'];
}

const UNIT_20 = 'calc(20 / 375 * 100vw)';

/** A full-width sheet with its two top corners rounded, so sections read as stacked sheets. */
export function TopRoundedContainer({ color, children, margin }: TopRoundedContainerProps) {
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: color,
        borderRadius: '30px 30px 0 0',
        paddingTop: UNIT_20,
        marginTop: margin ?? UNIT_20,
      }}
    >
      {children}
    </div>
  );
}
