import { IonToggle } from '@ionic/react';
import { useState, type CSSProperties } from 'react';

export interface CustomSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** Accessible name when no visible label sits beside the switch. */
  ariaLabel?: string;
  activeColor?: string;
}

/** Compact iOS-style switch; it flips at once and then tells the screen. */
export function CustomSwitch({
  value,
  onChanged,
  ariaLabel,
  activeColor = '#32D74B',
}: CustomSwitchProps) {
  const [checked, setChecked] = useState(value);
  return (
    <span style={{ display: 'inline-flex', transform: 'scale(0.75)', transformOrigin: 'center' }}>
      <IonToggle
        mode="ios"
        className="qb-hit"
        checked={checked}
        aria-label={ariaLabel}
        // Drawn at three quarters: 59 px unscaled is 44 px on the screen.
        style={{ '--track-background-checked': activeColor, '--qb-hit': '59px' } as CSSProperties}
        onIonChange={(e) => {
          const next = e.detail.checked;
          setChecked(next);
          onChanged(next);
        }}
      />
    </span>
  );
}
