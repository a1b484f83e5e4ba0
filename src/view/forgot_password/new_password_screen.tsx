import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { ApiProvider } from '@/services/api';
import { Utils } from '@/view/shared/utils';
import { DefaultButton } from '@/widgets/default_button';
import { FormError } from '@/widgets/form_error';
import { shownMessages } from '@/view/sign_in/form_messages';
import { AccountAppBar } from '@/view/shared/account_app_bar';
import { AccountField } from '@/view/sign_in/components/account_field';
import {
  changePasswordSequence,
  newPasswordRules,
  type NewPasswordField,
} from './change_password_logic';
import { dismissKeyboard } from './components/dismiss_keyboard';

export interface DoChangePasswordScreenProps {
  email: string;
}

/**
 * The code mailed to the address, then the new password twice; on success it pops with
 * "changed" for the recovery screen.
 */
export function ForgotPassForm({ email }: DoChangePasswordScreenProps) {
  const [values, setValues] = useState<Record<NewPasswordField, string>>({
    code: '',
    password: '',
    confirmation: '',
  });
  const [messages, setMessages] = useState<string[]>([]);
  const [invalid, setInvalid] = useState<NewPasswordField[]>([]);
  const sending = useRef(false);
  // Messages show from the first submit on, and follow the values from then.
  const submitted = useRef(false);

  const onChange = (field: NewPasswordField, value: string) => {
    const next = { ...values, [field]: value };
    setValues(next);
    const shown = shownMessages(newPasswordRules, next, submitted.current);
    setMessages(shown.messages);
    setInvalid(shown.invalid);
  };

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
      if (outcome.kind === 'refused') {
        Utils.showToastError(outcome.message);
        return;
      }
      Utils.showToastSuccess('Đổi mật khẩu thành công');
      await navigatorKey.pop('changed');
    } finally {
      sending.current = false;
    }
  };

  const onContinue = () => {
    submitted.current = true;
    const result = shownMessages(newPasswordRules, values, true);
    setMessages(result.messages);
    setInvalid(result.invalid);
    if (result.ok) void doChangePassword();
  };

  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onContinue();
      }}
    >
      <AccountField
        label="Mã xác nhận"
        placeholder="Nhập mã gồm 6 chữ số"
        icon="assets/icons/Lock.svg"
        inputMode="numeric"
        maxLength={6}
        autocomplete="one-time-code"
        value={values.code}
        onChange={(v) => onChange('code', v)}
        invalid={invalid.includes('code')}
      />
      <AccountField
        label="Mật khẩu"
        placeholder="Nhập mật khẩu"
        icon="assets/icons/Lock.svg"
        hidden
        autocomplete="new-password"
        value={values.password}
        onChange={(v) => onChange('password', v)}
        invalid={invalid.includes('password')}
      />
      <AccountField
        label="Xác nhận mật khẩu"
        placeholder="Nhập lại mật khẩu"
        icon="assets/icons/Lock.svg"
        hidden
        autocomplete="new-password"
        value={values.confirmation}
        onChange={(v) => onChange('confirmation', v)}
        invalid={invalid.includes('confirmation')}
      />
      <FormError errors={messages} />
      <div style={{ marginTop: 'calc(20 / 812 * 100vh)' }}>
        <DefaultButton text="Tiếp tục" fontSize={20} action={onContinue} />
      </div>
    </form>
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
          <ForgotPassForm email={email} />
        </div>
      </IonContent>
    </IonPage>
  );
}
