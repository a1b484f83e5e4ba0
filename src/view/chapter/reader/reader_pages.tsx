// "Lật trang": the chapter laid out in screen-sized pages with CSS columns, one column a page, the
// row of columns moved sideways to turn. A column breaks only between lines, so no page shows
// half a line. The place kept is the same paragraph and fraction into it as the scrolling column
// keeps, so either kind opens where the other left off.
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import './reader.css';
import type { ParagraphAnchor } from './reading_positions';
import type { ScrollPosition } from './reader_scroll';

export interface PageTurner {
  /** Moves one page on (1) or back (-1); false when there is no page that way. */
  turn: (delta: 1 | -1) => boolean;
}

export interface ReaderPagesProps {
  scrollKey: unknown;
  restore?: ParagraphAnchor | null;
  layoutKey?: string;
  onPosition?: (position: ScrollPosition & { page: number; pages: number }) => void;
  /** Changes with the piece read aloud: its page is turned to. */
  followKey?: unknown;
  turner?: Ref<PageTurner>;
  /** Turning on from the last page (to the next chapter). */
  onPastEnd?: () => void;
  children: ReactNode;
}

/** A sideways move at least this long, and longer than it is tall, turns the page. */
const SWIPE_PX = 40;

function paragraphsOf(flow: HTMLElement): NodeListOf<HTMLElement> {
  return flow.querySelectorAll<HTMLElement>('[data-para]');
}

function pageWidth(viewport: HTMLElement): number {
  return viewport.clientWidth || 1;
}

/** Pages the flow fills: its columns run on to the right past its own width. */
export function pageCount(viewport: HTMLElement, flow: HTMLElement): number {
  return Math.max(1, Math.round(flow.scrollWidth / pageWidth(viewport)));
}

/** The page (0-based) a box of the flow lies on. */
function pageOf(flow: HTMLElement, width: number, rect: DOMRect): number {
  const left = flow.getBoundingClientRect().left;
  return Math.max(0, Math.floor((rect.left - left + 1) / width));
}

/** The page holding the anchor's point of its paragraph. */
export function pageOfAnchor(
  viewport: HTMLElement,
  flow: HTMLElement,
  anchor: ParagraphAnchor | null,
): number {
  if (!anchor) return 0;
  const paras = paragraphsOf(flow);
  const el = paras[Math.min(anchor.paragraph, paras.length - 1)];
  if (!el) return 0;
  const rects = Array.from(el.getClientRects());
  const total = rects.reduce((sum, r) => sum + r.height, 0);
  const target = anchor.offset * total;
  let passed = 0;
  const width = pageWidth(viewport);
  for (const rect of rects) {
    if (passed + rect.height > target) return pageOf(flow, width, rect);
    passed += rect.height;
  }
  return rects.length ? pageOf(flow, width, rects[rects.length - 1]) : 0;
}

/** The first paragraph with a part on `page`, and how much of it the pages before hold. */
export function anchorOfPage(
  viewport: HTMLElement,
  flow: HTMLElement,
  page: number,
): ParagraphAnchor | null {
  const paras = paragraphsOf(flow);
  if (paras.length === 0) return null;
  const width = pageWidth(viewport);
  const lastPage = (el: HTMLElement) => {
    const rects = el.getClientRects();
    return rects.length ? pageOf(flow, width, rects[rects.length - 1]) : 0;
  };
  let lo = 0;
  let hi = paras.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (lastPage(paras[mid]) < page) lo = mid + 1;
    else hi = mid;
  }
  const rects = Array.from(paras[lo].getClientRects());
  const total = rects.reduce((sum, r) => sum + r.height, 0);
  const before = rects
    .filter((r) => pageOf(flow, width, r) < page)
    .reduce((sum, r) => sum + r.height, 0);
  return { paragraph: lo, offset: total > 0 ? Math.min(before / total, 0.999) : 0 };
}

export function ReaderPages({
  scrollKey,
  restore,
  layoutKey,
  onPosition,
  followKey,
  turner,
  onPastEnd,
  children,
}: ReaderPagesProps) {
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const flowRef = useRef<HTMLDivElement | null>(null);
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const pagesRef = useRef(1);
  // The paragraph kept through a reflow: the one the page shown starts with.
  const anchorRef = useRef<ParagraphAnchor | null>(restore ?? null);
  const restoreRef = useRef(restore);
  restoreRef.current = restore;
  const onPositionRef = useRef(onPosition);
  onPositionRef.current = onPosition;
  const onPastEndRef = useRef(onPastEnd);
  onPastEndRef.current = onPastEnd;

  const show = (next: number) => {
    const viewport = viewportRef.current;
    const flow = flowRef.current;
    if (!viewport || !flow) return;
    const pages = pageCount(viewport, flow);
    const clamped = Math.min(Math.max(next, 0), pages - 1);
    pagesRef.current = pages;
    pageRef.current = clamped;
    flow.style.transform = `translateX(${-clamped * pageWidth(viewport)}px)`;
    setPage(clamped);
  };

  const report = () => {
    const viewport = viewportRef.current;
    const flow = flowRef.current;
    if (!viewport || !flow) return;
    const anchor = anchorOfPage(viewport, flow, pageRef.current);
    anchorRef.current = pageRef.current === 0 ? null : anchor;
    const pages = pagesRef.current;
    const atEnd = pageRef.current >= pages - 1;
    onPositionRef.current?.({
      anchor: anchor ?? { paragraph: 0, offset: 0 },
      percent: atEnd ? 100 : ((pageRef.current + 1) / pages) * 100,
      atEnd,
      page: pageRef.current,
      pages,
    });
  };

  const placeAt = (anchor: ParagraphAnchor | null) => {
    const viewport = viewportRef.current;
    const flow = flowRef.current;
    if (!viewport || !flow) return;
    flow.style.transform = '';
    show(pageOfAnchor(viewport, flow, anchor));
    anchorRef.current = anchor;
    report();
  };

  // A new chapter opens at its saved place, before its first paint.
  useLayoutEffect(() => {
    placeAt(restoreRef.current ?? null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- placed once per chapter shown
  }, [scrollKey]);

  // A new look, a new screen size or a late typeface: the same paragraph stays on screen.
  useLayoutEffect(() => {
    const anchor = anchorRef.current;
    placeAt(anchor);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the look moves the page
  }, [layoutKey]);

  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    let width = viewport.clientWidth;
    let height = viewport.clientHeight;
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (viewport.clientWidth === width && viewport.clientHeight === height) return;
            width = viewport.clientWidth;
            height = viewport.clientHeight;
            placeAt(anchorRef.current);
          })
        : null;
    observer?.observe(viewport);
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    const onFonts = () => placeAt(anchorRef.current);
    fonts?.addEventListener?.('loadingdone', onFonts);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', onFonts);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the listeners read refs only
  }, []);

  // The piece read aloud: its page is shown when it moves onto another one.
  useEffect(() => {
    const viewport = viewportRef.current;
    const flow = flowRef.current;
    const mark = flow?.querySelector<HTMLElement>('.qb-reading-now');
    if (!viewport || !flow || !mark) return;
    const target = pageOf(
      flow,
      pageWidth(viewport),
      mark.getClientRects()[0] ?? mark.getBoundingClientRect(),
    );
    if (target === pageRef.current) return;
    show(target);
    report();
  }, [followKey]);

  const turn = (delta: 1 | -1): boolean => {
    const next = pageRef.current + delta;
    if (next >= pagesRef.current) onPastEndRef.current?.();
    if (next < 0 || next >= pagesRef.current) return false;
    show(next);
    report();
    return true;
  };
  const turnRef = useRef(turn);
  turnRef.current = turn;
  useImperativeHandle(turner, () => ({ turn: (delta) => turnRef.current(delta) }), []);

  // A swipe turns the page; the click that follows its release is not a tap.
  const start = useRef<{ x: number; y: number } | null>(null);
  const swallowClick = useRef(false);

  return (
    <div
      ref={viewportRef}
      className="qb-pages"
      data-testid="reader-pages"
      data-page={page + 1}
      tabIndex={0}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        const from = start.current;
        start.current = null;
        if (!from) return;
        const dx = e.clientX - from.x;
        const dy = e.clientY - from.y;
        if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return;
        swallowClick.current = true;
        // A swipe to the left brings the next page in from the right.
        turnRef.current(dx < 0 ? 1 : -1);
      }}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
      onKeyDown={(e) => {
        if (e.key === 'ArrowRight' || e.key === 'PageDown') turnRef.current(1);
        else if (e.key === 'ArrowLeft' || e.key === 'PageUp') turnRef.current(-1);
        else return;
        e.preventDefault();
      }}
    >
      <div ref={flowRef} className="qb-pages-flow">
        {children}
      </div>
    </div>
  );
}
