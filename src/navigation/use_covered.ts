import { useState, useSyncExternalStore } from 'react';
import { navigatorKey } from './navigator';

/**
 * True while another screen has been pushed above the caller's: the caller is still mounted
 * beneath it, but nobody sees it. Read the stack depth when the caller's screen first draws,
 * which is when that screen is on top.
 */
export function useCoveredByScreen(): boolean {
  const [own] = useState(() => navigatorKey.depth());
  return useSyncExternalStore(navigatorKey.onChange, () => own > 0 && navigatorKey.depth() > own);
}
