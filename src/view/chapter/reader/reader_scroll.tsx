// The scrolling column of a reader: pull-up past the end (when the swipe setting is on) reports
// each completed pull, and the column goes back to the top whenever a new chapter is shown.
import { useEffect, useRef, type ReactNode } from 'react';
import { CustomRefresh } from '@/widgets/pull_up_refresh';

export interface ReaderScrollProps {
  enablePullUp: boolean;
  onPullUp: () => Promise<unknown>;
  /** Changes whenever another chapter is shown. */
  scrollKey: unknown;
  children: ReactNode;
}

export function ReaderScroll({ enablePullUp, onPullUp, scrollKey, children }: ReaderScrollProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [scrollKey]);
  return (
    <CustomRefresh enablePullUp={enablePullUp} onLoading={onPullUp} scrollRef={scroller}>
      {children}
    </CustomRefresh>
  );
}
