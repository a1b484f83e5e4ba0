import { useCallback, useEffect, useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { platform } from '@/platform';
import './top_up.css';

const COUNTDOWN_FROM = 5;

export interface RemindDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

/**
 * The two-step transfer guide. It shows over the top-up screen each time the screen opens and
 * cannot be closed (not by tapping beside it, not with the back action) until its countdown
 * has run out, so that nobody skips "press the notice button".
 */
export function RemindDialog({ isOpen, onClose }: RemindDialogProps) {
  const [closable, setClosable] = useState(false);
  // Stable, so that the running countdown never restarts on a redraw of the host.
  const markClosable = useCallback(() => setClosable(true), []);
  const closableNow = useRef(closable);
  closableNow.current = closable;
  // The system back action is held while the guide is up: before 0 it does nothing, after
  // that it closes the guide (never the top-up screen beneath it).
  useEffect(() => {
    if (!isOpen) return;
    return platform.appInfo.onBackButton(() => {
      if (closableNow.current) onClose();
      return true;
    });
  }, [isOpen, onClose]);
  return (
    <IonModal
      className="qb-remind-dialog"
      aria-label="Hướng dẫn"
      isOpen={isOpen}
      backdropDismiss={false}
      canDismiss={closable}
      onDidDismiss={onClose}
      onWillPresent={() => setClosable(false)}
    >
      <RemindDialogBody onClosable={markClosable} onClose={onClose} />
    </IonModal>
  );
}

function RemindDialogBody({
  onClosable,
  onClose,
}: {
  onClosable: () => void;
  onClose: () => void;
}) {
  const [countdown, setCountdown] = useState(COUNTDOWN_FROM);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(COUNTDOWN_FROM);

  useEffect(() => {
    const startCountdown = () => {
      timer.current = setInterval(() => {
        left.current -= 1;
        setCountdown(left.current);
        if (left.current <= 0) {
          if (timer.current) clearInterval(timer.current);
          timer.current = null;
          onClosable();
        }
      }, 1000);
    };
    left.current = COUNTDOWN_FROM;
    startCountdown();
    // However the dialog goes away, the timer goes with it.
    return () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, [onClosable]);

  return (
    <div className="qb-remind-dialog__box">
      <h2 className="qb-remind-dialog__title">Hướng dẫn</h2>
      <p className="qb-remind-dialog__text">
        {
          'Chuyển khoản ngân hàng bao gồm 2 bước:\n- Bước 1: CHUYỂN KHOẢN theo nội dung đã hướng dẫn.'
        }
      </p>
      <p className="qb-remind-dialog__text qb-remind-dialog__text--primary">
        - Bước 2: ẤN THÔNG BÁO!
      </p>
      <div className="qb-remind-dialog__actions">
        {countdown >= 1 ? (
          <span className="qb-remind-dialog__count" aria-live="polite">
            {countdown}
          </span>
        ) : (
          <button type="button" className="qb-remind-dialog__ok" onClick={onClose}>
            Đã hiểu
          </button>
        )}
      </div>
    </div>
  );
}
