import { useEffect, useRef } from 'react';
import { platform } from '@/platform';
import { MESSAGE_ERROR } from '@/services/common_response';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from './utils';

/**
 * Starts a screen's first load once, when it opens. A load that throws (a store that cannot be
 * read, a bug) does not leave the screen on its spinner: `endLoading` runs, the failure is shown
 * as a toast and recorded, unless the screen has closed meanwhile.
 */
export function useInitialLoad(load: () => Promise<void>, endLoading?: () => void): void {
  const mounted = useMounted();
  const started = useRef(false);
  // The latest closures: the effect runs once, but must not call a stale one.
  const latest = useRef({ load, endLoading });
  latest.current = { load, endLoading };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latest.current
      .load()
      .catch((error: unknown) =>
        initialLoadFailed(error, mounted.current, () => latest.current.endLoading?.()),
      );
  }, [mounted]);
}

/**
 * What `useInitialLoad` does with a failed first load, for a screen whose first load is part of
 * a larger effect: the failure is recorded and, while the screen is shown, the spinner ends and
 * the failure is said.
 */
export function initialLoadFailed(error: unknown, shown: boolean, endLoading?: () => void): void {
  logger.warn('first load failed', error);
  platform.crash.recordError(error, { fatal: false, reason: 'first load' }).catch(() => undefined);
  if (!shown) return;
  endLoading?.();
  Utils.showToastError(MESSAGE_ERROR);
}
