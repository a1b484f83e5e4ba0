// A clamped text in a box whose height is set by its neighbours (a column of fixed height) can
// only show whole lines if its clamp follows that height: otherwise its last line is cut through
// the middle, and a Vietnamese line loses its marks. This keeps the clamp at the lines that fit.
// The ref goes on a box that fills the space left (its height is measured), the style on the
// clamped text inside it (a clamped box of fixed height would still draw the lines after the
// clamp up to its edge). A page kept alive but not shown (a hidden tab, or one under another
// screen) does not watch the box: its sizes are looked at again once it is shown.
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { usePageShown } from './keep_alive_page';

export function useWholeLines<T extends HTMLElement>(
  maxLines: number,
): [RefObject<T | null>, CSSProperties] {
  const ref = useRef<T | null>(null);
  const [lines, setLines] = useState(maxLines);
  const shown = usePageShown();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !shown) return undefined;
    const measure = () => {
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      // Not laid out (off screen, hidden): keep what was there.
      if (!(lineHeight > 0) || el.clientHeight === 0) return;
      setLines(Math.min(maxLines, Math.floor((el.clientHeight + 0.5) / lineHeight)));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [maxLines, shown]);
  const style: CSSProperties =
    lines > 0 ? { WebkitLineClamp: lines, lineClamp: lines } : { visibility: 'hidden' };
  return [ref, style];
}
