// The colour picker of the reader's settings; react-colorful is only fetched when it first opens.
import { IonModal, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useCallback, useRef, useState } from 'react';
import { argbFromHex, cssColor, type Argb, type ColorTarget } from './appearance';
import { keepColorPickerVietnamese } from './color_picker_labels';
import './reader.css';

const HexColorPicker = lazy(() =>
  import('react-colorful').then((m) => ({ default: m.HexColorPicker })),
);

export interface ColorPickerDialogProps {
  /** Which colour is edited; null while the dialog is closed. */
  target: ColorTarget | null;
  color: Argb;
  onChange: (which: ColorTarget, color: Argb) => void;
  onClose: () => void;
}

/**
 * Saturation-value area and hue, no opacity and no text input. There is no confirm button: each
 * change is applied (and stored) while the finger moves, and closing keeps the last colour.
 */
export function ColorPickerDialog({ target, color, onChange, onClose }: ColorPickerDialogProps) {
  // While the dialog fades out `target` is already null; keep showing the colour that was being
  // edited so the title and the palette do not jump to the text colour on the way out.
  const [shown, setShown] = useState<{ which: ColorTarget; color: Argb }>({
    which: target ?? 'TEXT',
    color,
  });
  if (target != null && (shown.which !== target || shown.color !== color))
    setShown({ which: target, color });
  const hex = cssColor((shown.color | 0xff000000) >>> 0);
  const stopRenaming = useRef<(() => void) | null>(null);
  const pickerBox = useCallback((box: HTMLDivElement | null) => {
    stopRenaming.current?.();
    stopRenaming.current = box ? keepColorPickerVietnamese(box) : null;
  }, []);
  return (
    <IonModal
      isOpen={target != null}
      onDidDismiss={onClose}
      className="qb-color-dialog"
      aria-label="Chọn màu"
    >
      <div className="qb-dialog-body">
        <div className="qb-sheet-header" style={{ borderBottom: 0 }}>
          <h2>Vui lòng chọn màu {shown.which === 'BACKGROUND' ? 'nền' : 'chữ'}</h2>
          <button
            type="button"
            className="qb-icon-button qb-hit"
            aria-label="Đóng"
            onClick={onClose}
          >
            <img src="assets/icons/close.svg" alt="" width={25} height={25} />
          </button>
        </div>
        <div ref={pickerBox}>
          <Suspense fallback={<IonSpinner name="circular" />}>
            <HexColorPicker
              color={hex}
              onChange={(next) => {
                const argb = argbFromHex(next);
                if (target && argb != null) onChange(target, argb);
              }}
            />
          </Suspense>
        </div>
        <div className="qb-color-swatch" data-testid="color-swatch" style={{ background: hex }} />
      </div>
    </IonModal>
  );
}
