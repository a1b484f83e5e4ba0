// "Bạn chắc chắn muốn mua combo?" — the confirmation of a combo purchase, used by the story page
// and by the online reader. The host owns the buying flag; the "Đồng ý" button follows it.
import { IonModal } from '@ionic/react';
import { BackButtonInModal } from '@/widgets/back_button_in_modal';
import { OkButtonInModal } from '@/widgets/ok_button_in_modal';
import './chapter_components.css';

export interface ComboConfirmDialogProps {
  isOpen: boolean;
  buying: boolean;
  onConfirm: () => Promise<unknown>;
  onClose: () => void;
}

export function ComboConfirmDialog({
  isOpen,
  buying,
  onConfirm,
  onClose,
}: ComboConfirmDialogProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="qb-confirm-dialog"
      aria-label="Thông báo"
    >
      <div className="qb-confirm-body">
        <h2 style={{ fontSize: 23, fontWeight: 'bold', textAlign: 'center', margin: '0 0 10px' }}>
          Thông báo
        </h2>
        <hr />
        <p style={{ fontSize: 17, textAlign: 'center' }}>
          Bạn chắc chắn muốn mua combo? Chúng tôi sẽ không hoàn tiền trừ khi có sự cố từ phía chúng
          tôi.
        </p>
        <hr />
        <div className="qb-confirm-actions">
          <BackButtonInModal onClose={onClose} />
          <OkButtonInModal text="Đồng ý" type="PRIMARY" loading={buying} action={onConfirm} />
        </div>
      </div>
    </IonModal>
  );
}
