// Each reader's link to the saved positions: where the shown chapter opens, the percentage the
// bar shows, and the saving of every scroll (written a moment later, and when the reader goes).
import { useCallback, useEffect, useRef, useState } from 'react';
import { installedPlatform, type SecureStore } from '@/platform';
import {
  clampAnchor,
  ReadingPositions,
  type LastRead,
  type ParagraphAnchor,
} from './reading_positions';
import type { ScrollPosition } from './reader_scroll';

const shared = new WeakMap<SecureStore, ReadingPositions>();

/** The positions of the device's store; one set for every reader, read once. */
export function readingPositions(): ReadingPositions {
  const store = installedPlatform().store;
  let positions = shared.get(store);
  if (!positions) {
    positions = new ReadingPositions(store);
    shared.set(store, positions);
  }
  return positions;
}

export interface ReadingProgress {
  /** Where the chapter shown opens (null: its top). */
  restore: ParagraphAnchor | null;
  /** How far into the chapter, 0 to 100, rounded. */
  percent: number;
  onPosition: (position: ScrollPosition) => void;
}

/**
 * `chapterId` null: nothing is saved (nothing shown yet). `lastRead` is called with each save, to
 * keep the record of the chapter read last (the online reader only).
 */
export function useReadingProgress(
  chapterId: number | null,
  paragraphCount: number,
  lastRead?: (percent: number) => Omit<LastRead, 'percent'> | null,
): ReadingProgress {
  const positions = readingPositions();
  const [percent, setPercent] = useState(0);
  const lastReadRef = useRef(lastRead);
  lastReadRef.current = lastRead;
  const saved = chapterId == null ? null : positions.get(chapterId);
  const restore = clampAnchor(saved, paragraphCount);

  const onPosition = useCallback(
    (position: ScrollPosition) => {
      setPercent(Math.round(position.percent));
      if (chapterId == null || paragraphCount === 0) return;
      positions.save(chapterId, position.anchor, position.percent, position.atEnd);
      const record = lastReadRef.current?.(position.percent);
      if (record) positions.setLastRead({ ...record, percent: position.percent });
    },
    [chapterId, paragraphCount, positions],
  );

  // Leaving the reader (or the chapter) writes what is pending at once; so does the app going to
  // the background, where the system may end it without another word.
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void positions.flush();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      void positions.flush();
    };
  }, [chapterId, positions]);

  return { restore, percent, onPosition };
}
