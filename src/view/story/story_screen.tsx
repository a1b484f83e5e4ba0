// The page of one story, opened with a record of the cached catalogue the caller already holds.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import backIcon from '@material-design-icons/svg/filled/arrow_back.svg';
import type { CSSProperties } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { cBackgroundF5 } from '@/utils/colors';
import { Body } from './components/body';
import type { StoryRecord } from './components/body_logic';

export interface StoryScreenProps {
  story: StoryRecord;
}

export function StoryScreen({ story }: StoryScreenProps) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': '#fff', '--color': '#000' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Quay lại" onClick={() => void navigatorKey.pop()}>
              <IonIcon slot="icon-only" icon={backIcon} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': cBackgroundF5 } as CSSProperties}>
        <Body story={story} />
      </IonContent>
    </IonPage>
  );
}
