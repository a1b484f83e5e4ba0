// Each reader's link to the saved positions: where the shown chapter opens, the percentage the
// bar shows, and the saving of every scroll (written a moment later, and when the reader goes).
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { installedPlatform, type SecureStore } from '@/platform';
import {
  clampAnchor,
  ReadingPositions,
  type LastRead,
  type ParagraphAnchor,
} from './reading_positions';
import type { ColumnPosition } from './reader_column';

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

/**
 * How far into the chapter the reader is, 0 to 100, rounded. Only what shows it subscribes (the
 * progress line, which writes it into its row): a scroll changes it often, and the rest of the
 * screen stays as it is.
 */
export interface PercentSource {
  get: () => number;
  /** In pages: the page shown (1-based) and how many there are; null while scrolling. */
  getPage?: () => readonly [number, number] | null;
  subscribe: (listener: () => void) => () => void;
}

export class PercentStore implements PercentSource {
  private value: number;
  private page: readonly [number, number] | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(initial = 0) {
    this.value = initial;
  }

  get = (): number => this.value;

  getPage = (): readonly [number, number] | null => this.page;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(percent: number, page: readonly [number, number] | null = null): void {
    const value = Math.min(Math.max(Math.round(percent), 0), 100);
    const samePage = page?.[0] === this.page?.[0] && page?.[1] === this.page?.[1];
    if (value === this.value && samePage) return;
    this.value = value;
    this.page = page;
    this.listeners.forEach((l) => l());
  }
}

export interface ReadingProgress {
  /** Where the chapter shown opens (null: its top). */
  restore: ParagraphAnchor | null;
  /** How far into the chapter; starts at the saved percentage of the chapter shown. */
  percent: PercentSource;
  onPosition: (position: ColumnPosition) => void;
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
  const [percent] = useState(() => new PercentStore());
  const lastReadRef = useRef(lastRead);
  lastReadRef.current = lastRead;
  const saved = chapterId == null ? null : positions.get(chapterId);
  const restore = clampAnchor(saved, paragraphCount);
  const savedPercent = restore ? (saved?.percent ?? 0) : 0;

  // A chapter newly shown starts at its saved percentage; the column measures the real one a
  // moment after its first frame.
  useLayoutEffect(() => {
    // Pages are counted by the column in the same commit, before this runs: they are the real
    // figure already.
    if (chapterId != null && percent.getPage() == null) percent.set(savedPercent);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once per chapter shown
  }, [chapterId, percent]);

  const onPosition = useCallback(
    (position: ColumnPosition) => {
      percent.set(
        position.percent,
        position.pages != null ? [(position.page ?? 0) + 1, position.pages] : null,
      );
      if (chapterId == null || paragraphCount === 0) return;
      positions.save(chapterId, position.anchor, position.percent, position.atEnd);
      const record = lastReadRef.current?.(position.percent);
      if (record) positions.setLastRead({ ...record, percent: position.percent });
    },
    [chapterId, paragraphCount, positions, percent],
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
