import './widgets.css';

// The outlines of @material-design-icons/svg (filled) "lock" and "arrow_forward_ios".
const LOCK_PATH =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z';
const FORWARD_PATH = 'M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z';
// "check".
const CHECK_PATH = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

export interface ChapterRowProps {
  action: () => void;
  subname: string;
  name: string;
  locked: boolean;
  /** The chapter being read: bold, with "Đang đọc". */
  current?: boolean;
  /** Read to its end once: dimmed, with a check. */
  read?: boolean;
}

/** One chapter of a list; locked chapters still run the action, the screen decides what follows. */
export function ChapterRow({
  action,
  subname,
  name,
  locked,
  current = false,
  read = false,
}: ChapterRowProps) {
  const weight = current ? 'bold' : undefined;
  return (
    <button
      type="button"
      className={read && !current ? 'qb-chapter-row read' : 'qb-chapter-row'}
      onClick={action}
      aria-current={current ? 'true' : undefined}
    >
      <span style={{ fontSize: 12, flex: 'none', marginRight: 4, fontWeight: weight }}>
        {subname}:
      </span>
      <span
        style={{
          fontSize: 12,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontWeight: weight,
        }}
      >
        {name}
      </span>
      {current && (
        <span
          style={{ fontSize: 11, flex: 'none', marginLeft: 6, color: 'var(--ion-color-primary)' }}
        >
          Đang đọc
        </span>
      )}
      {read && (
        <svg viewBox="0 0 24 24" className="qb-chapter-row-icon" role="img" aria-label="Đã đọc">
          <path d={CHECK_PATH} />
        </svg>
      )}
      {/* Drawn in place: a list shows hundreds of these, and an icon element per row costs. */}
      <svg
        viewBox="0 0 24 24"
        className="qb-chapter-row-icon"
        role={locked ? 'img' : undefined}
        aria-label={locked ? 'Chương bị khoá' : undefined}
        aria-hidden={locked ? undefined : 'true'}
        data-locked={locked ? 'true' : 'false'}
      >
        <path d={locked ? LOCK_PATH : FORWARD_PATH} />
      </svg>
    </button>
  );
}
