// The scrolling column of a reader: pull-up past the end (when the swipe setting is on) reports
// each completed pull; a newly shown chapter opens at its saved paragraph or at the top; a change
// of the text's look keeps the same paragraph at the top of the screen; and the paragraph being
// read aloud is kept in view.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { CustomRefresh } from '@/widgets/pull_up_refresh';
import './reader.css';
import type { ParagraphAnchor } from './reading_positions';

export interface ScrollPosition {
  anchor: ParagraphAnchor;
  /** 0 to 100. */
  percent: number;
  /** The end of the last paragraph is on screen. */
  atEnd: boolean;
}

export interface ReaderScrollProps {
  enablePullUp: boolean;
  onPullUp: () => Promise<unknown>;
  /** Changes whenever another chapter is shown. */
  scrollKey: unknown;
  /** Where the chapter shown opens; none: its top. Read when `scrollKey` changes. */
  restore?: ParagraphAnchor | null;
  /** Changes with every change of the text's look (size, line height, typeface, spacing). */
  layoutKey?: string;
  /** Where the reader is, after every scroll. */
  onPosition?: (position: ScrollPosition) => void;
  /** Changes with the piece read aloud; its highlight is scrolled into view. */
  followKey?: unknown;
  children: ReactNode;
}

/**
 * Where the reader is, is measured once the column has been still this long, and no more often
 * than every `SCROLL_REPORT_MS` while it keeps moving: the measuring lays the text out and wakes
 * the progress line, and a scroll is smoother the less runs between its frames.
 */
const SCROLL_REPORT_MS = 400;
/**
 * While the column scrolls, and this long after, a see-through shield lies over the text: a
 * resting pointer (a mouse, a stylus) then finds the shield at once instead of searching the
 * whole text for what is under it in every frame, and no paragraph passing under it sends the
 * page pointer and mouse over/out events. It sits inside the column, so wheel and touch still
 * scroll the column, and covers the whole text, so it scrolls with it: putting it up or down
 * only switches whether it takes the pointer.
 */
const SCROLL_SETTLE_MS = 150;
const SCROLLING_CLASS = 'qb-scrolling';

function paragraphsOf(scroller: HTMLElement): NodeListOf<HTMLElement> {
  return scroller.querySelectorAll<HTMLElement>('[data-para]');
}

/** Runs `fn` once the page has nothing more urgent to do (or a moment later at the latest). */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 300 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 50);
  return () => clearTimeout(id);
}

/**
 * Runs `fn` just after the next frame is out: a scroll draws a frame in every slot, and work
 * put right behind one has the most time before the next one is due.
 */
function afterFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') return whenIdle(fn);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const id = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(id);
    if (timer) clearTimeout(timer);
  };
}

/** Top of `el` in the scroller's content coordinates. */
function topIn(scroller: HTMLElement, el: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** The first paragraph whose bottom is below the top of the screen, and how far into it. */
export function measureAnchor(scroller: HTMLElement): ScrollPosition | null {
  const paras = paragraphsOf(scroller);
  if (paras.length === 0) return null;
  const box = scroller.getBoundingClientRect();
  let lo = 0;
  let hi = paras.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (paras[mid].getBoundingClientRect().bottom <= box.top + 1) lo = mid + 1;
    else hi = mid;
  }
  const rect = paras[lo].getBoundingClientRect();
  const into = box.top - rect.top;
  const offset = rect.height > 0 ? Math.min(Math.max(into / rect.height, 0), 0.999) : 0;
  const last = paras[paras.length - 1].getBoundingClientRect();
  const atEnd = last.bottom <= box.bottom + 1;
  const range = scroller.scrollHeight - scroller.clientHeight;
  const percent = atEnd ? 100 : range > 0 ? Math.min((scroller.scrollTop / range) * 100, 100) : 100;
  return { anchor: { paragraph: lo, offset }, percent, atEnd };
}

/** Scrolls so that the anchor's point of its paragraph is at the top of the screen. */
export function scrollToAnchor(scroller: HTMLElement, anchor: ParagraphAnchor | null): void {
  if (!anchor) {
    scroller.scrollTop = 0;
    return;
  }
  const paras = paragraphsOf(scroller);
  const el = paras[Math.min(anchor.paragraph, paras.length - 1)];
  if (!el) {
    scroller.scrollTop = 0;
    return;
  }
  scroller.scrollTop = Math.max(0, topIn(scroller, el) + anchor.offset * el.offsetHeight);
}

/**
 * The paragraph kept at the top through a reflow, and whether it still says where the column is:
 * a scroll of the reader's own makes it stale until the next measure, while the column put at
 * an anchor by this component (`placedTop`) still holds that anchor.
 */
interface Place {
  anchor: ParagraphAnchor | null;
  stale: boolean;
  placedTop: number;
}

function place(el: HTMLElement, at: Place, anchor: ParagraphAnchor | null): void {
  at.anchor = anchor;
  scrollToAnchor(el, anchor);
  at.placedTop = el.scrollTop;
  at.stale = false;
}

function report(
  el: HTMLElement,
  at: Place,
  onPosition: { current: ((position: ScrollPosition) => void) | undefined },
): void {
  const position = measureAnchor(el);
  if (!position) return;
  // Above the first paragraph (the title) is the top, not the first paragraph's start.
  at.anchor = el.scrollTop <= 0 ? null : position.anchor;
  at.stale = false;
  at.placedTop = Number.NaN;
  onPosition.current?.(position);
}

export function ReaderScroll({
  enablePullUp,
  onPullUp,
  scrollKey,
  restore,
  layoutKey,
  onPosition,
  followKey,
  children,
}: ReaderScrollProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const atRef = useRef<Place>({ anchor: null, stale: false, placedTop: Number.NaN });
  const restoreRef = useRef(restore);
  restoreRef.current = restore;
  const onPositionRef = useRef(onPosition);
  onPositionRef.current = onPosition;
  // The column is known to be at its top (a new one, or put there and not scrolled since):
  // opening a chapter at the top then moves nothing, and lays nothing out before the frame.
  const atTop = useRef(true);

  // Before the first paint of a chapter, so it never flashes at the top first.
  useLayoutEffect(() => {
    const el = scroller.current;
    const at = atRef.current;
    if (!el) return;
    // Only a new chapter moves the column; the saved place is read at that moment. Where it
    // is told is measured once the first frame is out, so the text is drawn without waiting.
    const restored = restoreRef.current ?? null;
    if (restored || !atTop.current) {
      place(el, at, restored);
      atTop.current = !restored;
    } else {
      // Already at its top: nothing moves, and the top is the place.
      at.anchor = null;
      at.stale = false;
    }
    return whenIdle(() => report(el, at, onPositionRef));
  }, [scrollKey]);

  // A new look reflows the text: put the same paragraph back at the top.
  useLayoutEffect(() => {
    const el = scroller.current;
    const at = atRef.current;
    if (el && at.anchor) place(el, at, at.anchor);
  }, [layoutKey]);

  useEffect(() => {
    const el = scroller.current;
    const at = atRef.current;
    if (!el) return;
    // One timer for a whole scroll: it lifts the shield and measures once the column is still,
    // and measures every `SCROLL_REPORT_MS` while it moves; a scroll event itself only notes the
    // time. While the column moves, the measuring comes right behind a frame of the scroll (an
    // idle moment may not come before the next frame is due); once it is still, when the page
    // is idle.
    let timer: ReturnType<typeof setTimeout> | null = null;
    let cancelReport: (() => void) | null = null;
    let lastScroll = 0;
    let lastReport = 0;
    const requestReport = (atRest: boolean) => {
      lastReport = performance.now();
      // At rest the measuring is due whatever is pending: a page hidden meanwhile draws no more
      // frames, and its place must still be taken before it is written away.
      if (cancelReport && !atRest) return;
      cancelReport?.();
      cancelReport = (atRest ? whenIdle : afterFrame)(() => {
        cancelReport = null;
        report(el, at, onPositionRef);
      });
    };
    const tick = () => {
      const now = performance.now();
      const still = now - lastScroll;
      if (still >= SCROLL_SETTLE_MS - 1) {
        timer = null;
        el.classList.remove(SCROLLING_CLASS);
        requestReport(true);
        return;
      }
      if (now - lastReport >= SCROLL_REPORT_MS) requestReport(false);
      timer = setTimeout(tick, SCROLL_SETTLE_MS - still);
    };
    const onScroll = (e: Event) => {
      atTop.current = false;
      // Once stale, the place stays so until the next measure: no need to read the offset.
      if (!at.stale && el.scrollTop !== at.placedTop) at.stale = true;
      lastScroll = e.timeStamp;
      if (timer) return;
      lastReport = lastScroll;
      el.classList.add(SCROLLING_CLASS);
      timer = setTimeout(tick, SCROLL_SETTLE_MS);
    };
    // Nothing but this column listens to its scroll events: they are taken on their way down
    // and go no further, so the page's own listeners (React's on its root among them) do not
    // run in every frame of a scroll.
    const onPageScroll = (e: Event) => {
      if (e.target !== el) return;
      e.stopPropagation();
      onScroll(e);
    };
    const onPageScrollEnd = (e: Event) => {
      if (e.target === el) e.stopPropagation();
    };
    window.addEventListener('scroll', onPageScroll, { capture: true, passive: true });
    window.addEventListener('scrollend', onPageScrollEnd, { capture: true, passive: true });
    // A typeface arriving late reflows the text like a change of look does. If the reader has
    // scrolled since the place was last measured, that place is behind them: the column stays
    // where they put it, and the measure their scroll is due takes the new place.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    const onFonts = () => {
      if (at.anchor && !at.stale) place(el, at, at.anchor);
    };
    fonts?.addEventListener?.('loadingdone', onFonts);
    return () => {
      window.removeEventListener('scroll', onPageScroll, { capture: true });
      window.removeEventListener('scrollend', onPageScrollEnd, { capture: true });
      fonts?.removeEventListener?.('loadingdone', onFonts);
      if (timer) clearTimeout(timer);
      cancelReport?.();
      el.classList.remove(SCROLLING_CLASS);
    };
  }, []);

  // Keep the piece read aloud on screen, a third of the way down, when it leaves the view.
  useEffect(() => {
    const el = scroller.current;
    const mark = el?.querySelector<HTMLElement>('.qb-reading-now');
    if (!el || !mark) return;
    const box = el.getBoundingClientRect();
    const rect = mark.getBoundingClientRect();
    if (rect.top >= box.top + 8 && rect.bottom <= box.bottom - box.height * 0.15) return;
    el.scrollTo({ top: Math.max(0, topIn(el, mark) - box.height / 3), behavior: 'smooth' });
  }, [followKey]);

  return (
    <CustomRefresh enablePullUp={enablePullUp} onLoading={onPullUp} scrollRef={scroller}>
      <div className="qb-scroll-content">
        <div className="qb-hover-shield" aria-hidden="true" />
        {children}
      </div>
    </CustomRefresh>
  );
}
