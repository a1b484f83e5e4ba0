// What the reader screens draw of read-aloud, and the screen kept on while a chapter is open.
import { useEffect, useSyncExternalStore } from 'react';
import { platform } from '@/platform';
import { logger } from '@/utils/logger';
import type { ReadAloudController, ReadAloudSession } from './read_aloud_controller';

export function useReadAloudSession(readAloud: ReadAloudController): ReadAloudSession {
  return useSyncExternalStore(
    (listener) => readAloud.subscribe(listener),
    () => readAloud.session,
  );
}

/** Keeps the screen awake for as long as the calling reader is open. */
export function useKeepAwake(): void {
  useEffect(() => {
    void platform.keepAwake.keepAwake().catch((e: unknown) => logger.warn('keep awake', e));
    return () => {
      void platform.keepAwake.allowSleep().catch(() => undefined);
    };
  }, []);
}

/** The system or browser back while the reader's sheet is open closes only the sheet. */
export function useBackClosesSheet(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    return platform.appInfo.onBackButton(() => {
      close();
      return true;
    });
  }, [open, close]);
}
