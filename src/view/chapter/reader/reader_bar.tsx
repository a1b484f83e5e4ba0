import { IonIcon } from '@ionic/react';
import './reader.css';

export interface ReaderBarItem {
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
}

/** The reader's icon-only bottom bar; it takes the reader's own colours. */
export function ReaderBar({ items, color, background }: ReaderBarProps) {
  return (
    <nav
      className="qb-reader-bar"
      aria-label="Thanh điều khiển chương"
      style={{ color, background }}
    >
      {items.map((item) => (
        <button key={item.label} type="button" aria-label={item.label} onClick={item.onClick}>
          <IonIcon icon={item.icon} aria-hidden="true" style={{ color }} />
        </button>
      ))}
    </nav>
  );
}
