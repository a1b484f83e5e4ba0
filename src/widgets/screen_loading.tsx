import { IonSpinner } from '@ionic/react';

/** A centred circular progress indicator, filling whatever space it is given. */
export function ScreenLoading() {
  return (
    <div
      role="status"
      aria-label="Đang tải"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        minHeight: 80,
      }}
    >
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
