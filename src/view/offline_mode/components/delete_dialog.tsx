/*
 * Renders a confirmation dialog that keeps no state of its own: the parent owns the open flag, the
 * busy flag and the target. The OK button runs onDelete, while the back button and a dismissal of
 * the modal both reach onClose. Nothing here closes the dialog after a delete, so the parent must
 * set open to false.
 */
import { IonModal } from '@ionic/react';
import { BackButtonInModal } from '@/widgets/back_button_in_modal';
import { OkButtonInModal } from '@/widgets/ok_button_in_modal';

interface Props {
  /** The one story to delete; null: every downloaded chapter. */
  storyName: string | null;
  open: boolean;
  deleting: boolean;
  onDelete: () => unknown;
  /**
   * Also runs after the parent has closed the dialog itself, because onDidDismiss follows a
   * programmatic close too; it must be harmless to repeat.
   */
  onClose: () => void;
}

/** "Thông báo": confirms removing one downloaded story, or every downloaded chapter. */
export function DeleteDialog({ storyName, open, deleting, onDelete, onClose }: Props) {
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      className="qb-offline-dialog"
      aria-label="Thông báo"
    >
      <div className="qb-offline-dialog-body">
        <h2 style={{ fontSize: 20, fontWeight: 'bold', margin: '8px 0' }}>Thông báo</h2>
        <hr />
        <p style={{ fontSize: 16 }}>
          {storyName === null
            ? 'Bạn có chắc chắn muốn xóa chương truyện đã tải không?'
            : `Bạn có chắc chắn muốn xoá truyện «${storyName}» đã tải không?`}
        </p>
        <hr />
        <div className="qb-offline-dialog-buttons">
          <BackButtonInModal onClose={onClose} />
          <OkButtonInModal text="Xóa" type="DANGER" loading={deleting} action={onDelete} />
        </div>
      </div>
    </IonModal>
  );
}
