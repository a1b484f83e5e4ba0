import { createContext, useContext, useState, type ReactNode } from 'react';

export interface KeepAlivePageProps {
  /** Whether this page is the one shown now. */
  active: boolean;
  /**
   * Whether a screen lies above the tabs: the page keeps its place and visibility, but what
   * moves on its own in it holds still, as on a hidden tab.
   */
  covered?: boolean;
  children: ReactNode;
}

const PageShown = createContext(true);

/**
 * False while the tab page around the caller is kept alive but hidden, or covered by a screen
 * above the tabs: what moves on its own (a carousel, an animation) holds still and what watches
 * the page's layout (sizes, rows scrolled into view) stops meanwhile, since nobody sees it and
 * it takes the shown screen's time. True outside a kept-alive page.
 */
export function usePageShown(): boolean {
  return useContext(PageShown);
}

/**
 * A tab page that is created on its first visit and then stays mounted while other tabs are
 * shown, so its loaded data and scroll position survive. It is hidden with `visibility` rather
 * than `display: none`, which would drop the scroll offsets of the scrollers inside it.
 */
export function KeepAlivePage({ active, covered = false, children }: KeepAlivePageProps) {
  const [visited, setVisited] = useState(active);
  if (active && !visited) setVisited(true);
  if (!visited) return null;
  return (
    <div
      className="qb-keep-alive"
      aria-hidden={active ? undefined : true}
      inert={!active}
      style={{
        position: 'absolute',
        inset: 0,
        visibility: active ? 'visible' : 'hidden',
        zIndex: active ? 1 : 0,
      }}
    >
      <PageShown.Provider value={active && !covered}>{children}</PageShown.Provider>
    </div>
  );
}
