import { IonIcon } from '@ionic/react';
import chevronIcon from '@material-design-icons/svg/filled/chevron_right.svg';

export interface SectionHeaderProps {
  title: string;
  /** Present when the section has a "Danh sách" link. */
  onList?: () => void;
}

export function SectionHeader({ title, onList }: SectionHeaderProps) {
  return (
    <div className="qb-dash-section-header">
      <h2>{title}</h2>
      {onList && (
        <button
          type="button"
          className="qb-dash-list-link qb-hit"
          onClick={onList}
          aria-label={`Danh sách ${title}`}
        >
          <span>Danh sách</span>
          <IonIcon icon={chevronIcon} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
