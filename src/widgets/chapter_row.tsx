import { IonIcon } from '@ionic/react';
import lockIcon from '@material-design-icons/svg/filled/lock.svg';
import forwardIcon from '@material-design-icons/svg/filled/arrow_forward_ios.svg';
import './widgets.css';

export interface ChapterRowProps {
  action: () => void;
  subname: string;
  name: string;
  locked: boolean;
}

/** One chapter of a list; locked chapters still run the action, the screen decides what follows. */
export function ChapterRow({ action, subname, name, locked }: ChapterRowProps) {
  return (
    <button type="button" className="qb-chapter-row" onClick={action}>
      <span style={{ fontSize: 12, flex: 'none', marginRight: 4 }}>{subname}:</span>
      <span
        style={{
          fontSize: 12,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </span>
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
