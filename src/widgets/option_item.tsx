import { IonIcon, IonRippleEffect } from '@ionic/react';
import './widgets.css';

export interface OptionItemProps {
  /** An icon address (an imported SVG) or an Ionic icon. */
  icon: string;
  label: string;
  action: () => void;
}

/** Full-width row of a bottom-sheet menu (the chat moderation menu). */
export function OptionItem({ icon, label, action }: OptionItemProps) {
  return (
    <button
      type="button"
      className="qb-option-item ion-activatable"
      onClick={action}
      style={{ padding: '1.5vh 0 1.5vh 5vw' }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24, flex: 'none' }} />
      <span
        style={{
          color: 'rgba(0, 0, 0, 0.54)',
          fontSize: 15,
          letterSpacing: 0.5,
          whiteSpace: 'pre',
        }}
      >
        {'    '}
        {label}
      </span>
      <IonRippleEffect />
    </button>
  );
}
