import { IonContent, IonPage } from '@ionic/react';
import { navigatorKey } from '@/navigation/navigator';
import { AccountAppBar } from '@/view/shared/account_app_bar';
import { Body } from './components/recovery_form';
import { dismissKeyboard } from './components/dismiss_keyboard';

/** Password recovery, step one. Pops with "reload" once a new password has been set. */
export function ForgotPasswordScreen() {
  return (
    <IonPage>
      <AccountAppBar title="Quên mật khẩu" />
      <IonContent onClick={dismissKeyboard}>
        <Body onChanged={() => void navigatorKey.pop('reload')} />
      </IonContent>
    </IonPage>
  );
}
