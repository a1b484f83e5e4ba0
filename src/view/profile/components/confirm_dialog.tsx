/*
 * Renders a modal that its caller controls: `open` shows it, and a dismissal is reported through
 * `onClose` so that the caller can set its own flag back. The confirming button takes its label,
 * type, busy flag and action straight from the props, and the dialog keeps no state of its own.
 */
import { IonModal } from '@ionic/react';
import { BackButtonInModal } from '@/widgets/back_button_in_modal';
import { OkButtonInModal } from '@/widgets/ok_button_in_modal';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  message: string;
  okText: string;
  okType?: string;
  busy: boolean;
  onOk: () => unknown;
  /**
   * Called once the modal has gone, however it was dismissed. The caller must set `open` to false
   * here, or its flag no longer matches the screen.
   */
  onClose: () => void;
}

/** The account screens' yes/no dialog: title, message, "Quay lại" and a confirming button. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { open, title, message, okText, okType = 'DANGER', busy, onOk, onClose } = props;
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} className="qb-confirm-dialog" aria-label={title}>
      <div className="qb-confirm-content" style={{ padding: '16px 10px' }}>
        <div style={{ fontWeight: 700, fontSize: 23, textAlign: 'center' }}>{title}</div>
        <hr style={{ border: 'none', borderTop: '1px solid #E5E5E5', margin: '12px 0' }} />
        <div style={{ fontSize: 17, textAlign: 'center' }}>{message}</div>
        <hr style={{ border: 'none', borderTop: '1px solid #E5E5E5', margin: '12px 0' }} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly', gap: 10 }}>
          <BackButtonInModal />
          <OkButtonInModal text={okText} type={okType} loading={busy} action={onOk} />
        </div>
      </div>
    </IonModal>
  );
}
