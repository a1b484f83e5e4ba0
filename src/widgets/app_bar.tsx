import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import backIcon from '@material-design-icons/svg/filled/arrow_back.svg';
import type { CSSProperties, ReactNode } from 'react';

export interface AppBarProps {
  title?: ReactNode;
  /** What the back arrow does. */
  onBack: () => void;
  /** Draws the back arrow (a screen shown as a home tab has nowhere to go back to). */
  back?: boolean;
  /** Actions at the end of the bar. */
  children?: ReactNode;
  /** Fills the middle of the bar when it holds more than a title (a filter, a switch). */
  content?: ReactNode;
  /** Class of the toolbar, for screens that style their bar in CSS. */
  className?: string;
  /** White bar without the bottom shadow, black text. */
  white?: boolean;
}

const WHITE: CSSProperties = { '--background': '#fff', '--color': '#000' } as CSSProperties;

/** App bar with the "Quay lại" arrow in front. */
export function AppBar({
  title,
  onBack,
  back = true,
  children,
  content,
  className,
  white = false,
}: AppBarProps) {
  return (
    <IonHeader className={white ? 'ion-no-border' : undefined}>
      <IonToolbar className={className} style={white ? WHITE : undefined}>
        {back && (
          <IonButtons slot="start">
            <IonButton aria-label="Quay lại" onClick={onBack}>
              <IonIcon slot="icon-only" icon={backIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        {title !== undefined && <IonTitle>{title}</IonTitle>}
        {content}
        {children !== undefined && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
