import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { CustomBottomNavigationAds } from '@/view/shared/bottom_banner_ad';
import { Body } from './components/profile_content';

/** The account tab for a signed-in reader (and the tab's offline view). */
export function ProfileScreen() {
  return (
    <IonPage>
      <IonContent>
        <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>
          <Body />
        </div>
      </IonContent>
      <IonFooter>
        <CustomBottomNavigationAds />
      </IonFooter>
    </IonPage>
  );
}
