import type { MouseEvent } from 'react';

/** A tap outside the text fields puts the keyboard away, as on the native forms. */
export function dismissKeyboard(event: MouseEvent): void {
  const target = event.target as HTMLElement | null;
  if (target?.closest('ion-input, input, textarea')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur();
}
