// The page of one story, opened with a record of the cached catalogue the caller already holds.
import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { cBackgroundF5 } from '@/utils/colors';
import { BackAppBar } from '@/view/shared/back_app_bar';
import { Body } from './components/story_content';
import type { StoryRecord } from './components/story_content_logic';

export interface StoryScreenProps {
  story: StoryRecord;
}

export function StoryScreen({ story }: StoryScreenProps) {
  return (
    <IonPage>
      <BackAppBar white />
      <IonContent style={{ '--background': cBackgroundF5 } as CSSProperties}>
        <Body story={story} />
      </IonContent>
    </IonPage>
  );
}
