import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import backIcon from '@material-design-icons/svg/filled/arrow_back.svg';
import { navigatorKey } from '@/navigation/navigator';

export interface AccountAppBarProps {
  title?: string;
  /** Draws the back arrow (screens shown as a home tab have nowhere to go back to). */
  back?: boolean;
  /** Runs instead of a plain pop, e.g. to return a result. */
  onBack?: () => void;
  actions?: ReactNode;
}

/** White app bar of the account screens. */
export function AccountAppBar({ title, back = true, onBack, actions }: AccountAppBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': '#fff', '--color': '#000' } as CSSProperties}>
        {back && (
          <IonButtons slot="start">
            <IonButton
              aria-label="Quay lại"
              onClick={() => (onBack ? onBack() : void navigatorKey.pop())}
            >
              <IonIcon slot="icon-only" icon={backIcon} />
            </IonButton>
          </IonButtons>
        )}
        {title && <IonTitle>{title}</IonTitle>}
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
