import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { PercentSource } from './use_reading_progress';
import './reader.css';

export interface ReaderBarItem {
  /** The icon's outline: an SVG path in a 24 × 24 box. */
  icon: string;
  /** Spoken name of the icon-only item. */
  label: string;
  onClick: () => void;
}

export interface ReaderBarProps {
  items: ReaderBarItem[];
  /** The reader's text colour (icons) and background colour (bar). */
  color: string;
  background: string;
  /** A line above the icons: where the reader is in the chapter. */
  status?: ReactNode;
}

/** The reader's icon-only bottom bar; it takes the reader's own colours. */
export function ReaderBar({ items, color, background, status }: ReaderBarProps) {
  const bar = (
    <nav
      className="qb-reader-bar"
      aria-label="Thanh điều khiển chương"
      style={{ color, background }}
    >
      {items.map((item) => (
        <button key={item.label} type="button" aria-label={item.label} onClick={item.onClick}>
          <svg viewBox="0 0 24 24" aria-hidden="true" className="qb-reader-bar-icon">
            <path d={item.icon} />
          </svg>
        </button>
      ))}
    </nav>
  );
  if (!status) return bar;
  return (
    <div style={{ color, background }}>
      {status}
      {bar}
    </div>
  );
}

const shownPercent = (value: number) => Math.min(Math.max(Math.round(value), 0), 100);
const progressText = (label: string, shown: number, page?: readonly [number, number] | null) => {
  const where = page ? `Trang ${page[0]} / ${page[1]}` : `${shown} %`;
  return label ? `${label} · ${where}` : where;
};

/** "Chương 12 · 37 %" with the thin line under it; `extra` sits at the right (the sleep timer). */
export function ReaderProgress({
  label,
  percent,
  extra,
  notice,
}: {
  label: string;
  /** A figure, or the reader's live percentage (only this line follows its changes). */
  percent: number | PercentSource;
  extra?: ReactNode;
  /** A line of its own above the progress (read-aloud stopped on a failure). */
  notice?: string | null;
}) {
  const live = typeof percent === 'number' ? null : percent;
  const shown = shownPercent(live ? live.get() : (percent as number));
  const textRef = useRef<HTMLSpanElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const fillRef = useRef<HTMLDivElement | null>(null);
  const labelRef = useRef(label);
  labelRef.current = label;

  // The live percentage changes every few hundred milliseconds while the reader scrolls: its
  // figure, the line's length and the spoken value are written into the row as they come,
  // with no render of the screen in between frames of the scroll. A render (a new label) draws
  // the same value from the store.
  useLayoutEffect(() => {
    if (!live) return;
    const draw = () => {
      const value = shownPercent(live.get());
      if (textRef.current)
        textRef.current.textContent = progressText(labelRef.current, value, live.getPage?.());
      trackRef.current?.setAttribute('aria-valuenow', String(value));
      if (fillRef.current) fillRef.current.style.transform = `scaleX(${value / 100})`;
    };
    draw();
    return live.subscribe(draw);
  }, [live]);

  return (
    <div className="qb-reader-progress" data-testid="reader-progress">
      {notice && (
        <div className="qb-reader-notice" role="status">
          {notice}
        </div>
      )}
      <div className="qb-progress-row">
        <span ref={textRef}>{progressText(label, shown, live?.getPage?.())}</span>
        {extra}
      </div>
      <div
        ref={trackRef}
        className="qb-progress-track"
        role="progressbar"
        aria-label="Đã đọc"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={shown}
      >
        <div
          ref={fillRef}
          className="qb-progress-fill"
          style={{ transform: `scaleX(${shown / 100})` }}
        />
      </div>
    </div>
  );
}
