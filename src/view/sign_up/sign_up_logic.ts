import {
  EMAIL_PATTERN,
  MSG_BAD_EMAIL,
  MSG_EMPTY_EMAIL,
  MSG_EMPTY_NAME,
  confirmationRule,
  passwordRule,
  type FieldRule,
} from '@/view/sign_in/form_messages';
import type { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import type { KeyWriter } from '@/view/sign_in/sign_form_logic';
import { STORAGE_KEYS } from '@/services/store_schema';

export type SignUpField = 'name' | 'email' | 'password' | 'confirmation';

export const signUpRules: readonly FieldRule<SignUpField>[] = [
  {
    field: 'name',
    validate: (value) => (value === '' ? MSG_EMPTY_NAME : null),
  },
  {
    field: 'email',
    validate: (value) => {
      if (value === '') return MSG_EMPTY_EMAIL;
      if (!EMAIL_PATTERN.test(value)) return MSG_BAD_EMAIL;
      return null;
    },
  },
  passwordRule<SignUpField>('password'),
  confirmationRule<SignUpField>('confirmation', 'password'),
];

export type RegisterApi = Pick<ApiProvider, 'doRegister'>;

export type RegisterOutcome = { kind: 'registered' } | { kind: 'refused'; message: string };

export interface RegisterInput {
  name: string;
  email: string;
  password: string;
  confirmation: string;
}

/** Creates the account and signs it in at once with the session the backend hands back. */
export async function registerSequence(
  api: RegisterApi,
  store: KeyWriter,
  input: RegisterInput,
): Promise<RegisterOutcome> {
  const res = await api.doRegister({
    name: input.name,
    email: input.email,
    password: input.password,
    password_confirmation: input.confirmation,
  });
  if (!isSuccess(res)) return { kind: 'refused', message: res.message };
  const data = res.data;
  await store.writeStorage(STORAGE_KEYS.token, String(data.token ?? ''));
  await store.writeStorage(STORAGE_KEYS.loginEmail, input.email);
  // Without a user record the screens read the account as not yet known (earlier versions
  // stored "null" for it, which reads the same).
  if (data.user_data) await store.writeValue(STORAGE_KEYS.userData, data.user_data);
  else await store.removeStorage(STORAGE_KEYS.userData);
  return { kind: 'registered' };
}
