import { useRef, useState } from 'react';
import { ApiProvider } from '@/services/api';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { DefaultButton } from '@/widgets/default_button';
import { FormError } from '@/widgets/form_error';
import { useCheckedForm } from '@/view/sign_in/use_checked_form';
import { AccountField } from '@/view/sign_in/components/account_field';
import { AccountForm } from '@/view/sign_in/components/account_form';
import { NewPasswordFields } from '@/view/sign_in/components/new_password_fields';
import { finishSignIn, type SignInReturnProps } from '@/view/sign_in/after_sign_in';
import { registerSequence, signUpRules } from '../sign_up_logic';

/** Name, e-mail and the password twice; a new account is signed in at once. */
export function SignUpForm({ returnTo }: SignInReturnProps = {}) {
  const mounted = useMounted();
  const { values, messages, check, field } = useCheckedForm(signUpRules, {
    name: '',
    email: '',
    password: '',
    confirmation: '',
  });
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);

  const handleOnRegister = async () => {
    if (!check()) return;
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const outcome = await registerSequence(new ApiProvider(), Utils, values);
      if (outcome.kind === 'refused') Utils.showToastError(outcome.message);
      else await finishSignIn(returnTo);
    } catch (error) {
      logger.error('registration failed', error);
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <AccountForm onSubmit={() => void handleOnRegister()}>
      <AccountField
        label="Tên"
        placeholder="Nhập tên đăng ký"
        icon="assets/icons/User.svg"
        inputMode="email"
        autocomplete="name"
        {...field('name')}
      />
      <AccountField
        label="Email"
        placeholder="Nhập email đăng ký"
        icon="assets/icons/Mail.svg"
        email
        autocomplete="email"
        {...field('email')}
      />
      <NewPasswordFields
        password={field('password')}
        confirmation={field('confirmation')}
        sayMinimum
      />
      <FormError errors={messages} />
      <div style={{ marginTop: 'calc(20 / 812 * 100vh)' }}>
        <DefaultButton
          text="Đăng ký"
          fontSize={20}
          loading={submitting}
          action={() => handleOnRegister()}
        />
      </div>
    </AccountForm>
  );
}
