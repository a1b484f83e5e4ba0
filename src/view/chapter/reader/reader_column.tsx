// The chapter's column in either reading kind, with the tap zones every reader shares: the left
// third goes back a page (a screen when scrolling), the right third on, the middle shows or hides
// the bars. A switch of kind opens the new one at the paragraph the old one showed.
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { installedPlatform } from '@/platform';
import type { ReadingKind } from './appearance';
import { ReaderPages, type PageTurner } from './reader_pages';
import { ReaderScroll, type ScrollPosition } from './reader_scroll';
import type { ParagraphAnchor } from './reading_positions';

export interface ColumnPosition extends ScrollPosition {
  /** In pages: the page shown (0-based) and how many there are. */
  page?: number;
  pages?: number;
}

export interface ReaderColumnProps {
  kind: ReadingKind;
  enablePullUp: boolean;
  onPullUp: () => Promise<unknown>;
  scrollKey: unknown;
  restore?: ParagraphAnchor | null;
  layoutKey?: string;
  onPosition?: (position: ColumnPosition) => void;
  followKey?: unknown;
  /** Turning on past the last page. */
  onNextChapter?: () => void;
  onToggleBars?: () => void;
  /** The volume keys turn too: down on, up back. */
  volumeKeys?: boolean;
  children: ReactNode;
}

/** What a tap on these keeps for itself: controls, and the paragraphs while reading aloud. */
const OWN_TAPS =
  'button, a, input, select, textarea, label, ion-toggle, ion-button, ion-chip, ion-range, [role="button"], .qb-refresh-footer, .qb-reader-text.tappable [data-para]';

/** A screen's scroll leaves this much of the last lines in view, to read on from. */
const SCROLL_OVERLAP_PX = 40;

export type TapZone = 'back' | 'forward' | 'bars';

export function tapZoneOf(x: number, width: number): TapZone {
  if (x < width / 3) return 'back';
  if (x > (width * 2) / 3) return 'forward';
  return 'bars';
}

export function ReaderColumn({
  kind,
  enablePullUp,
  onPullUp,
  scrollKey,
  restore,
  layoutKey,
  onPosition,
  followKey,
  onNextChapter,
  onToggleBars,
  volumeKeys = false,
  children,
}: ReaderColumnProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const turner = useRef<PageTurner | null>(null);
  // Where a column opens: the chapter's saved place when it is new; after a switch of kind,
  // the place the other kind last told.
  const place = useRef<{ key: unknown; anchor: ParagraphAnchor | null }>({
    key: scrollKey,
    anchor: restore ?? null,
  });
  if (place.current.key !== scrollKey) place.current = { key: scrollKey, anchor: restore ?? null };
  const opensAt = place.current.anchor;

  const told = (position: ColumnPosition) => {
    place.current.anchor = position.percent <= 0 && !position.page ? null : position.anchor;
    onPosition?.(position);
  };

  const move = (delta: 1 | -1) => {
    if (kind === 'pages') {
      turner.current?.turn(delta);
      return;
    }
    const scroller = box.current?.querySelector<HTMLElement>('.qb-refresh');
    if (!scroller) return;
    scroller.scrollBy({ top: delta * Math.max(scroller.clientHeight - SCROLL_OVERLAP_PX, 1) });
  };
  const moveRef = useRef(move);
  moveRef.current = move;

  useEffect(() => {
    if (!volumeKeys) return;
    return installedPlatform().display.watchVolumeKeys((direction) =>
      moveRef.current(direction === 'down' ? 1 : -1),
    );
  }, [volumeKeys]);

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const el = box.current;
    if (!el || e.defaultPrevented) return;
    if ((e.target as Element).closest(OWN_TAPS)) return;
    // A word being selected is not a tap on the page.
    if (window.getSelection()?.toString()) return;
    const rect = el.getBoundingClientRect();
    const zone = tapZoneOf(e.clientX - rect.left, rect.width);
    if (zone === 'bars') {
      onToggleBars?.();
      return;
    }
    move(zone === 'forward' ? 1 : -1);
  };

  return (
    <div ref={box} className="qb-reader-column" data-kind={kind} onClick={onClick}>
      {kind === 'pages' ? (
        <ReaderPages
          key="pages"
          scrollKey={scrollKey}
          restore={opensAt}
          layoutKey={layoutKey}
          onPosition={told}
          followKey={followKey}
          turner={turner}
          onPastEnd={onNextChapter}
        >
          {children}
        </ReaderPages>
      ) : (
        <ReaderScroll
          key="scroll"
          enablePullUp={enablePullUp}
          onPullUp={onPullUp}
          scrollKey={scrollKey}
          restore={opensAt}
          layoutKey={layoutKey}
          onPosition={told}
          followKey={followKey}
        >
          {children}
        </ReaderScroll>
      )}
    </div>
  );
}
