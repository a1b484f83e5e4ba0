import { IonIcon } from '@ionic/react';
import lockIcon from '@material-design-icons/svg/filled/lock.svg';
import forwardIcon from '@material-design-icons/svg/filled/arrow_forward_ios.svg';
import './widgets.css';

export interface ChapterRowProps {
  action: () => void;
  subname: string;
  name: string;
  locked: boolean;
  /** The chapter being read: bold, with "Đang đọc". */
  current?: boolean;
}

/** One chapter of a list; locked chapters still run the action, the screen decides what follows. */
export function ChapterRow({ action, subname, name, locked, current = false }: ChapterRowProps) {
  const weight = current ? 'bold' : undefined;
  return (
    <button
      type="button"
      className="qb-chapter-row"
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
      <IonIcon
        icon={locked ? lockIcon : forwardIcon}
        color="primary"
        aria-label={locked ? 'Chương bị khoá' : undefined}
        aria-hidden={locked ? undefined : 'true'}
        data-locked={locked ? 'true' : 'false'}
        style={{ fontSize: 16, flex: 'none', marginLeft: 6 }}
      />
    </button>
  );
}
