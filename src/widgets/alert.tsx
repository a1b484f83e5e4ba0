/*
 * Draws a centred, bordered message box whose colours are chosen by type; the caller supplies the
 * text and, if wanted, margin and font size.
 */
import type { CSSProperties } from 'react';
import { alertColors } from './palette';

export interface AlertMessageProps {
  message: string;
  /** "INFOR" is the information look. */
  type?: string;
  margin?: CSSProperties['margin'];
  fontSize?: number;
}

/** Information box with a soft shadow. */
export function AlertMessage({
  message,
  type = 'INFOR',
  margin,
  fontSize = 16,
}: AlertMessageProps) {
  // The type is a free string passed on unchecked, so alertColors decides what an unfamiliar one
  // looks like.
  const colors = alertColors(type);
  return (
    <div
      role="note"
      style={{
        margin,
        borderRadius: 10,
        padding: 10,
        background: colors.background,
        border: `1px solid ${colors.border}`,
        boxShadow: '0 3px 7px 5px rgba(158, 158, 158, 0.1)',
        color: colors.text,
        fontWeight: 500,
        fontSize,
        textAlign: 'center',
      }}
    >
      {message}
    </div>
  );
}
