import type { KeyboardEvent } from 'react';

/** Enter or Space picks the focused chip, as a tap does (chips are not buttons). */
export function chooseOnKey(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  e.currentTarget.click();
}
