import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { headingStyle } from '@/utils/styles';
import { AccountAppBar } from '@/view/shared/account_app_bar';
import { CustomBottomNavigationAds } from '@/view/shared/bottom_banner_ad';
import { SignUpForm } from './components/sign_up_form';
import type { SignInReturnProps } from '@/view/sign_in/after_sign_in';

/**
 * Registration, reached from "Đăng ký ngay" and from the guest gate; opened for a reader's gate
 * it returns to that reader once the account exists (`returnTo` 'caller').
 */
export function SignUpScreen({ returnTo }: SignInReturnProps = {}) {
  return (
    <IonPage>
      <AccountAppBar />
      <IonContent>
        <div style={{ padding: '0 calc(20 / 375 * 100vw) 24px' }}>
          <h1 style={{ ...headingStyle, margin: '8px 0 20px' }}>Đăng ký tài khoản</h1>
          <SignUpForm returnTo={returnTo} />
          <p
            style={{
              textAlign: 'center',
              fontSize: 13,
              whiteSpace: 'pre-line',
              lineHeight: 1.4,
              color: '#363636',
              marginTop: 20,
            }}
          >
            {'Khi tiến hành đăng ký tức là\nbạn đã đồng ý với điều khoản của chúng tôi'}
          </p>
        </div>
      </IonContent>
      <IonFooter>
        <CustomBottomNavigationAds />
      </IonFooter>
    </IonPage>
  );
}
