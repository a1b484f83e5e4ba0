import { IonIcon } from '@ionic/react';
import forwardIcon from '@material-design-icons/svg/filled/arrow_forward_ios.svg';

/** A right-aligned text link of the story page with a forward arrow ("Xem thêm", "Xem tất cả"). */
export function LinkButton({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <button
        type="button"
        className="qb-hit"
        onClick={onClick}
        style={{
          background: 'none',
          border: 0,
          color: 'var(--ion-color-primary, #0560a6)',
          fontWeight: 600,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '8px 0',
          cursor: 'pointer',
        }}
      >
        {text}
        <IonIcon icon={forwardIcon} aria-hidden="true" style={{ fontSize: 12 }} />
      </button>
    </div>
  );
}
