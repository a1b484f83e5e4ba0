import { useRef } from 'react';
import './widgets.css';

export interface BackButtonInModalProps {
  /** Hosts that are not Ionic overlays can close themselves here instead. */
  onClose?: () => void;
}

const OVERLAYS = 'ion-modal, ion-popover, ion-action-sheet, ion-alert';

/** "Quay lại": closes the sheet or dialog that holds it. */
export function BackButtonInModal({ onClose }: BackButtonInModalProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const close = () => {
    if (onClose) {
      onClose();
      return;
    }
    const overlay = ref.current?.closest(OVERLAYS) as
      (HTMLElement & { dismiss?: () => Promise<boolean> }) | null;
    void overlay?.dismiss?.();
  };
  return (
    <button
      ref={ref}
      type="button"
      className="qb-modal-button"
      onClick={close}
      style={{
        width: 150,
        height: 40,
        borderRadius: 30,
        // cTextPrimary (#363636) at 10 %
        background: 'rgba(54, 54, 54, 0.1)',
        color: '#000',
        fontSize: 17,
      }}
    >
      Quay lại
    </button>
  );
}
