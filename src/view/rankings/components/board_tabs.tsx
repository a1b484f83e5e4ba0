import { useRef, useState, type ReactNode } from 'react';

export interface BoardTab {
  key: string;
  label: string;
  /** Shown right after the label; a control of its own (tapping it does not switch tabs). */
  mark?: ReactNode;
  content: ReactNode;
}

/**
 * Rounded grey tab bar over pages that follow a tap on a tab or a horizontal swipe. The pages
 * sit side by side in a scroll-snapping strip, so the swipe is the browser's own gesture.
 */
export function BoardTabs({ tabs, label }: { tabs: BoardTab[]; label: string }) {
  const [index, setIndex] = useState(0);
  const strip = useRef<HTMLDivElement>(null);

  const select = (i: number) => {
    setIndex(i);
    const el = strip.current;
    if (el) el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  const onScroll = () => {
    const el = strip.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i !== index && i >= 0 && i < tabs.length) setIndex(i);
  };

  return (
    <>
      {/* A tab list holds tabs only: the marks float over the bar in a layer of their own, each
          one behind an invisible copy of its tab's label so that it lands right after it. */}
      <div className="qb-charts-tabbar">
        <div className="qb-charts-tabs" role="tablist" aria-label={label}>
          {tabs.map((t, i) => (
            <button
              key={t.key}
              type="button"
              role="tab"
              id={`qb-tab-${t.key}`}
              className={i === index ? 'qb-charts-tab selected' : 'qb-charts-tab'}
              aria-selected={i === index}
              aria-controls={`qb-page-${t.key}`}
              onClick={() => select(i)}
            >
              {t.label}
              {t.mark && <span className="qb-charts-mark-room" aria-hidden="true" />}
            </button>
          ))}
        </div>
        <div className="qb-charts-marks">
          {tabs.map((t) => (
            <div key={t.key} className="qb-charts-mark-cell">
              {t.mark && (
                <>
                  <span className="qb-charts-mark-label" aria-hidden="true">
                    {t.label}
                  </span>
                  {t.mark}
                </>
              )}
            </div>
          ))}
        </div>
      </div>
      {/* Swiped sideways; reachable by keyboard so that the arrow keys scroll it too. */}
      <div className="qb-charts-pages" ref={strip} onScroll={onScroll} tabIndex={0}>
        {tabs.map((t, i) => (
          <div
            key={t.key}
            id={`qb-page-${t.key}`}
            role="tabpanel"
            aria-labelledby={`qb-tab-${t.key}`}
            aria-hidden={i === index ? undefined : true}
            className="qb-charts-page"
          >
            {t.content}
          </div>
        ))}
      </div>
    </>
  );
}
