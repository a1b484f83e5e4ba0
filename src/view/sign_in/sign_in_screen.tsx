import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useState } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { headingStyle } from '@/utils/styles';
import { NoAccountText } from '@/view/shared/no_account_text';
import { AccountAppBar } from '@/view/shared/account_app_bar';
import { SignForm } from './components/sign_form';
import { openAccountScreen, type SignInReturnProps } from './after_sign_in';
import { CustomBottomNavigationAds } from '@/view/shared/bottom_banner_ad';

const SCREEN_NAME = 'SignInScreen';

/**
 * Sign-in. Shown as the account tab while nobody is signed in, and pushed from the guest gate
 * or by the backend client when a session expires (then it has a back arrow). Opened by a
 * reader's guest gate it returns to that reader once signed in (`returnTo` 'caller').
 */
export function SignInScreen({ returnTo }: SignInReturnProps = {}) {
  // Pushed screens are the navigator's topmost entry when they first draw; as the home's account
  // tab this screen is drawn inside the home's entry and has nowhere to go back to, however
  // deep the stack under that home is.
  const [pushed] = useState(() => navigatorKey.topName() === SCREEN_NAME);
  return (
    <IonPage>
      <AccountAppBar back={pushed} />
      <IonContent>
        <div style={{ padding: '0 calc(20 / 375 * 100vw) 24px' }}>
          <h1 style={{ ...headingStyle, margin: '12px 0 24px' }}>Chào mừng quay trở lại</h1>
          <SignForm returnTo={returnTo} />
          <div style={{ marginTop: 'calc(20 / 812 * 100vh)' }}>
            <NoAccountText onOpen={() => void openAccountScreen('SignUpScreen', returnTo)} />
          </div>
        </div>
      </IonContent>
      <IonFooter>
        <CustomBottomNavigationAds />
      </IonFooter>
    </IonPage>
  );
}

// The name the navigator records for this screen, also in minified builds.
SignInScreen.displayName = SCREEN_NAME;
