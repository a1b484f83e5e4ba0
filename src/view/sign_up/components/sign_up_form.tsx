import { useRef, useState } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { ApiProvider } from '@/services/api';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { DefaultButton } from '@/widgets/default_button';
import { FormError } from '@/widgets/form_error';
import { applyChange, validateAll } from '@/view/sign_in/form_messages';
import { AccountField } from '@/view/sign_in/components/account_field';
import { registerSequence, signUpRules, type SignUpField } from '../sign_up_logic';

type FormValues = Record<SignUpField, string>;

/** Name, e-mail and the password twice; a new account is signed in at once. */
export function SignUpForm() {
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

  const onChange = (field: SignUpField, value: string) => {
    setValues((v) => ({ ...v, [field]: value }));
    setMessages((list) => applyChange(signUpRules, field, value, list));
  };

  const handleOnRegister = async () => {
    const result = validateAll(signUpRules, values, messages);
    setMessages(result.messages);
    setInvalid(result.invalid);
    if (!result.ok) return;
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const outcome = await registerSequence(new ApiProvider(), Utils, values);
      if (outcome.kind === 'refused') Utils.showToastError(outcome.message);
      else await navigatorKey.replaceNamed('HomePage');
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
