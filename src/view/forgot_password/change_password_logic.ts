import { confirmationRule, passwordRule, type FieldRule } from '@/view/sign_in/form_messages';
import type { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import type { KeyWriter } from '@/view/sign_in/sign_form_logic';
import { STORAGE_KEYS } from '@/services/store_schema';

export type NewPasswordField = 'code' | 'password' | 'confirmation';

export const MSG_CODE = 'Vui lòng nhập mã xác nhận gồm 6 chữ số';
const CODE = /^\d{6}$/;

/** The code mailed by the backend: six digits, checked before the passwords. */
export const codeRule: FieldRule<NewPasswordField> = {
  field: 'code',
  validate: (value) => (CODE.test(value) ? null : MSG_CODE),
};

export const newPasswordRules: readonly FieldRule<NewPasswordField>[] = [
  codeRule,
  passwordRule<NewPasswordField>('password'),
  confirmationRule<NewPasswordField>('confirmation', 'password'),
];

export type ChangePasswordApi = Pick<ApiProvider, 'changePassword'>;

export type ChangeOutcome = { kind: 'changed' } | { kind: 'refused'; message: string };

/**
 * Sends the new password; only an accepted change remembers the address, so the sign-in form
 * shows it pre-filled (the password itself is never stored).
 */
export async function changePasswordSequence(
  api: ChangePasswordApi,
  store: KeyWriter,
  email: string,
  code: string,
  password: string,
  confirmation: string,
): Promise<ChangeOutcome> {
  const res = await api.changePassword({
    email,
    code,
    password,
    password_confirmation: confirmation,
  });
  if (!isSuccess(res)) return { kind: 'refused', message: res.message };
  await store.writeStorage(STORAGE_KEYS.loginEmail, email);
  return { kind: 'changed' };
}
