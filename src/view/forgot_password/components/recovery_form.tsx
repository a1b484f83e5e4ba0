import { useRef, useState } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { ApiProvider } from '@/services/api';
import { Utils } from '@/view/shared/utils';
import { DefaultButton } from '@/widgets/default_button';
import { NoAccountText } from '@/view/shared/no_account_text';
import { AccountField } from '@/view/sign_in/components/account_field';
import { AccountForm } from '@/view/sign_in/components/account_form';
import { isSuccess } from '@/services/envelope';

export interface ForgotPassFormProps {
  /** Runs once the new password was accepted on the next screen. */
  onChanged: () => void;
}

/** The e-mail form: the backend alone decides whether the address belongs to an account. */
export function ForgotPassForm({ onChanged }: ForgotPassFormProps) {
  const [email, setEmail] = useState('');
  // No busy look on this button, but a second tap must not open the next screen twice.
  const checking = useRef(false);

  const onCheckEmail = async () => {
    if (checking.current) return;
    checking.current = true;
    try {
      const res = await new ApiProvider().checkUser({ email });
      if (!isSuccess(res)) {
        Utils.showToastError(res.message);
        return;
      }
      // The backend may say what it did about the address (a confirmation mail sent, say).
      const notice = res.data.message;
      if (typeof notice === 'string' && notice !== '') Utils.showToastSuccess(notice);
      const result = await navigatorKey.pushNamed('DoChangePasswordScreen', { email });
      if (result === 'changed') onChanged();
    } finally {
      checking.current = false;
    }
  };

  const onContinue = () => {
    if (email === '') return;
    void onCheckEmail();
  };

  return (
    <AccountForm onSubmit={onContinue}>
      <AccountField
        label="Email"
        placeholder="Vui lòng điền email"
        icon="assets/icons/Mail.svg"
        email
        autocomplete="email"
        value={email}
        onChange={setEmail}
      />
      <div style={{ marginTop: 'calc(20 / 812 * 100vh)' }}>
        <DefaultButton text="Tiếp tục" fontSize={20} action={onContinue} />
      </div>
    </AccountForm>
  );
}

export function Body({
  onChanged,
  onOpenSignUp,
}: ForgotPassFormProps & { onOpenSignUp?: () => void }) {
  return (
    <div style={{ padding: '0 calc(20 / 375 * 100vw) 24px' }}>
      <p
        style={{
          textAlign: 'center',
          whiteSpace: 'pre-line',
          lineHeight: 1.4,
          color: '#757575',
          margin: '24px 0',
        }}
      >
        {'Vui lòng điền chính xác email \nbạn đã đăng ký'}
      </p>
      <ForgotPassForm onChanged={onChanged} />
      <div style={{ marginTop: 'calc(40 / 812 * 100vh)' }}>
        <NoAccountText onOpen={onOpenSignUp} />
      </div>
    </div>
  );
}
