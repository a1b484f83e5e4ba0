/*
 * Asks for a first and last chapter and shows how many chapters, and about how much data, that
 * range means. It holds no state of its own: the texts come in as props, each edit goes back
 * through onFirst or onLast, and the count and size are worked out anew at each redraw.
 */
import { IonModal } from '@ionic/react';
import { AlertMessage } from '@/widgets/alert';
import { BackButtonInModal } from '@/widgets/back_button_in_modal';
import { OkButtonInModal } from '@/widgets/ok_button_in_modal';
import {
  digitsOnly,
  downloadBytes,
  rangeCount,
  sizeEstimateText,
  type SizedChapter,
} from './library_logic';

export const REPLACE_NOTICE =
  'Truyện này đã được tải: các chương tải lại sẽ thay bản cũ, các truyện khác vẫn giữ nguyên';

interface Props {
  open: boolean;
  /**
   * Text rather than a number, so the field can be empty while it is being edited.
   */
  first: string;
  last: string;
  /** This story is stored already: the chapters downloaded again replace their old copy. */
  replaces: boolean;
  /** The story's chapters with their sizes, for the estimate (null while unknown). */
  chapters?: readonly SizedChapter[] | null;
  onFirst: (text: string) => void;
  onLast: (text: string) => void;
  onConfirm: () => void;
  /**
   * Runs for the back button and again from onDidDismiss once the modal has gone, so it must bear
   * being called when the dialog is already closed.
   */
  onClose: () => void;
}

/** "Chọn chương cần tải": the range fields belong to the library, so they outlive the dialog. */
export function DownloadDialog({
  open,
  first,
  last,
  replaces,
  chapters = null,
  onFirst,
  onLast,
  onConfirm,
  onClose,
}: Props) {
  // Null when the texts make no valid range; the count line then says so and the size line is
  // hidden.
  const count = rangeCount(first, last);
  const bytes = downloadBytes(chapters, first, last);
  // Called in place, not used as a component: a component defined here would be a new type at each
  // redraw, so its input would be remounted and lose focus while typing. inputMode only suggests a
  // keypad, which is why the text still goes through digitsOnly.
  const field = (label: string, value: string, onChange: (t: string) => void) => (
    <label className="qb-download-row">
      <span>{label}</span>
      <input
        inputMode="numeric"
        aria-label={label}
        value={value}
        style={{ width: 100 }}
        onChange={(e) => onChange(digitsOnly(e.target.value))}
      />
    </label>
  );
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      className="qb-dialog"
      aria-label="Chọn chương cần tải"
    >
      <div className="qb-dialog-body">
        <h2 style={{ fontSize: 23, fontWeight: 'bold', textAlign: 'center', margin: '8px 0' }}>
          Chọn chương cần tải
        </h2>
        <hr />
        <div className="qb-download-panel">
          {field('Từ chương', first, onFirst)}
          {field('Đến chương', last, onLast)}
          <p className="qb-download-count" data-testid="download-count" aria-live="polite">
            {count === null ? 'Khoảng chương chưa hợp lệ' : `Sẽ tải ${count} chương`}
          </p>
          {count !== null && bytes !== null && (
            <p className="qb-download-count" data-testid="download-size">
              {sizeEstimateText(bytes)}
            </p>
          )}
        </div>
        <AlertMessage
          type="INFOR"
          fontSize={15}
          margin="10px 0"
          message="Bạn chỉ có thể tải tối đa 500 chương 1 lần."
        />
        {replaces && (
          <AlertMessage type="WARNING" fontSize={15} margin="10px 0" message={REPLACE_NOTICE} />
        )}
        <hr />
        <div className="qb-dialog-buttons">
          <BackButtonInModal onClose={onClose} />
          <OkButtonInModal text="Đồng ý" type="PRIMARY" action={onConfirm} />
        </div>
      </div>
    </IonModal>
  );
}
