import { IonContent, IonPage } from '@ionic/react';
import { navigatorKey } from '@/navigation/navigator';
import { AccountAppBar } from '@/view/shared/account_app_bar';
import { Body } from './components/recovery_form';
import { dismissKeyboard } from './components/dismiss_keyboard';
import { openAccountScreen, type SignInReturnProps } from '@/view/sign_in/after_sign_in';

/**
 * Password recovery, step one. Pops with "reload" once a new password has been set; opened on
 * the way from a reader's guest gate, a registration from here returns to that reader.
 */
export function ForgotPasswordScreen({ returnTo }: SignInReturnProps = {}) {
  return (
    <IonPage>
      <AccountAppBar title="Quên mật khẩu" />
      <IonContent onClick={dismissKeyboard}>
        <Body
          onChanged={() => void navigatorKey.pop('reload')}
          onOpenSignUp={() => void openAccountScreen('SignUpScreen', returnTo)}
        />
      </IonContent>
    </IonPage>
  );
}
