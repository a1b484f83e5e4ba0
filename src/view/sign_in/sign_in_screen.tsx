import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useState } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { headingStyle } from '@/utils/styles';
import { NoAccountText } from '@/widgets/components/no_account_text';
import { AccountAppBar } from './components/account_app_bar';
import { SignForm } from './components/sign_form';
import { CustomBottomNavigationAds } from '@/view/CustomBottomNavigationAds';

/**
 * Sign-in. Shown as the account tab while nobody is signed in, and pushed from the guest gate
 * or by the backend client when a session expires (then it has a back arrow).
 */
export function SignInScreen() {
  // Decided once: the stack only grows above this screen while it is shown.
  const [pushed] = useState(() => navigatorKey.canGoBack());
  return (
    <IonPage>
      <AccountAppBar back={pushed} />
      <IonContent>
        <div style={{ padding: '0 calc(20 / 375 * 100vw) 24px' }}>
          <h1 style={{ ...headingStyle, margin: '12px 0 24px' }}>Chào mừng quay trở lại</h1>
          <SignForm />
          <div style={{ marginTop: 'calc(20 / 812 * 100vh)' }}>
            <NoAccountText />
          </div>
        </div>
      </IonContent>
      <IonFooter>
        <CustomBottomNavigationAds />
      </IonFooter>
    </IonPage>
  );
}
