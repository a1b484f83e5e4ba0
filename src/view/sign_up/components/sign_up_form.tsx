import { useRef, useState } from 'react';
import { ApiProvider } from '@/services/api';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { DefaultButton } from '@/widgets/default_button';
import { FormError } from '@/widgets/form_error';
import { shownMessages } from '@/view/sign_in/form_messages';
import { AccountField } from '@/view/sign_in/components/account_field';
import { finishSignIn, type SignInReturnProps } from '@/view/sign_in/after_sign_in';
import { registerSequence, signUpRules, type SignUpField } from '../sign_up_logic';

type FormValues = Record<SignUpField, string>;

/** Name, e-mail and the password twice; a new account is signed in at once. */
export function SignUpForm({ returnTo }: SignInReturnProps = {}) {
  const mounted = useMounted();
  const [values, setValues] = useState<FormValues>({
    name: '',
    email: '',
    password: '',
    confirmation: '',
  });
  const [messages, setMessages] = useState<string[]>([]);
  const [invalid, setInvalid] = useState<SignUpField[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  // Messages show from the first submit on, and follow the values from then.
  const submitted = useRef(false);

  const onChange = (field: SignUpField, value: string) => {
    const next = { ...values, [field]: value };
    setValues(next);
    const shown = shownMessages(signUpRules, next, submitted.current);
    setMessages(shown.messages);
    setInvalid(shown.invalid);
  };

  const handleOnRegister = async () => {
    submitted.current = true;
    const result = shownMessages(signUpRules, values, true);
    setMessages(result.messages);
    setInvalid(result.invalid);
    if (!result.ok) return;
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

  const field = (name: SignUpField) => ({
    value: values[name],
    onChange: (v: string) => onChange(name, v),
    invalid: invalid.includes(name),
  });

  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void handleOnRegister();
      }}
    >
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
        inputMode="email"
        autocomplete="email"
        {...field('email')}
      />
      <AccountField
        label="Mật khẩu"
        placeholder="Nhập mật khẩu"
        icon="assets/icons/Lock.svg"
        hidden
        autocomplete="new-password"
        {...field('password')}
      />
      <AccountField
        label="Xác nhận mật khẩu"
        placeholder="Nhập lại mật khẩu"
        icon="assets/icons/Lock.svg"
        hidden
        autocomplete="new-password"
        {...field('confirmation')}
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
    </form>
  );
}
