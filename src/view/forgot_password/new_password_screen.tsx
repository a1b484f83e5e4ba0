/*
 * Sets a new password with a mailed code. The address comes in as a prop and goes two ways: to the
 * block that mails the code again, and to the form, which sends it along with the typed values.
 * The form checks its fields first, then hands a new ApiProvider, Utils and the values to
 * changePasswordSequence, whose outcome decides between an error toast and leaving the screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { ApiProvider } from '@/services/api';
import { Utils } from '@/view/shared/utils';
import { DefaultButton } from '@/widgets/default_button';
import { FormError } from '@/widgets/form_error';
import { useCheckedForm } from '@/view/sign_in/use_checked_form';
import { AccountAppBar } from '@/view/shared/account_app_bar';
import { AccountField } from '@/view/sign_in/components/account_field';
import { AccountForm } from '@/view/sign_in/components/account_form';
import { NewPasswordFields } from '@/view/sign_in/components/new_password_fields';
import { changePasswordSequence, newPasswordRules } from './change_password_logic';
import { dismissKeyboard } from './components/dismiss_keyboard';
import { ResendCode } from './components/resend_code';

export interface DoChangePasswordScreenProps {
  email: string;
}

/**
 * The code mailed to the address, then the new password twice; on success it pops with
 * "changed" for the recovery screen.
 */
export function ForgotPassForm({ email }: DoChangePasswordScreenProps) {
  const { values, messages, check, field } = useCheckedForm(newPasswordRules, {
    code: '',
    password: '',
    confirmation: '',
  });
  // A ref, not state: it changes at once, so a second tap arriving before the next redraw already
  // sees true and is dropped.
  const sending = useRef(false);

  const doChangePassword = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      const outcome = await changePasswordSequence(
        new ApiProvider(),
        Utils,
        email,
        values.code,
        values.password,
        values.confirmation,
      );
      // A refusal only shows its message: the screen is not popped, so the reader can correct the
      // values and press again.
      if (outcome.kind === 'refused') {
        Utils.showToastError(outcome.message);
        return;
      }
      Utils.showToastSuccess('Đổi mật khẩu thành công');
      // Awaited inside the try, so sending stays true until the pop settles and no second request
      // starts meanwhile.
      await navigatorKey.pop('changed');
    } finally {
      // Runs after a refusal, a success or a throw alike; without it one failed attempt would
      // block every later one.
      sending.current = false;
    }
  };

  // Shared by the form's submit and the button. Nothing is sent unless check() passes.
  const onContinue = () => {
    if (check()) void doChangePassword();
  };

  return (
    <AccountForm onSubmit={onContinue}>
      <AccountField
        label="Mã xác nhận"
        placeholder="Nhập mã gồm 6 chữ số"
        icon="assets/icons/Lock.svg"
        inputMode="numeric"
        maxLength={6}
        autocomplete="one-time-code"
        {...field('code')}
      />
      <NewPasswordFields password={field('password')} confirmation={field('confirmation')} />
      <FormError errors={messages} />
      <div style={{ marginTop: 'calc(20 / 812 * 100vh)' }}>
        <DefaultButton text="Tiếp tục" fontSize={20} action={onContinue} />
      </div>
    </AccountForm>
  );
}

/** Password recovery, step two, for the address the backend recognised. */
export function DoChangePasswordScreen({ email }: DoChangePasswordScreenProps) {
  return (
    <IonPage>
      <AccountAppBar />
      <IonContent onClick={dismissKeyboard}>
        <div style={{ padding: '0 calc(20 / 375 * 100vw) 24px' }}>
          <p style={{ textAlign: 'center', color: '#757575', margin: '24px 0' }}>
            Vui lòng điền mật khẩu mới
          </p>
          <ResendCode email={email} />
          <ForgotPassForm email={email} />
        </div>
      </IonContent>
    </IonPage>
  );
}
