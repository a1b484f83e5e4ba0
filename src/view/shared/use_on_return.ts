// Runs `callback` each time the screen that calls it is on top again after screens above it
// were closed (back from a reader to the story page or the home), so it can re-read what those
// screens changed.
import { useEffect, useRef } from 'react';
import { navigatorKey } from '@/navigation/navigator';

export function useOnReturn(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    const depth = navigatorKey.depth();
    let covered = false;
    return navigatorKey.onChange(() => {
      const now = navigatorKey.depth();
      if (now > depth) covered = true;
      else if (now === depth && covered) {
        covered = false;
        latest.current();
      } else if (now < depth) covered = false;
    });
  }, []);
}
