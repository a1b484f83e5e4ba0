import { confirmationRule, passwordRule, type FieldRule } from '@/view/sign_in/form_messages';
import { isSuccess, type Envelope } from '@/services/envelope';
import type { KeyWriter } from '@/view/sign_in/sign_form_logic';

export type NewPasswordField = 'password' | 'confirmation';

export const newPasswordRules: readonly FieldRule<NewPasswordField>[] = [
  passwordRule<NewPasswordField>('password'),
  confirmationRule<NewPasswordField>('confirmation', 'password'),
];

export interface ChangePasswordApi {
  changePassword(params: {
    email: string;
    password: string;
    password_confirmation: string;
  }): Promise<Envelope>;
}

export type ChangeOutcome = { kind: 'changed' } | { kind: 'refused'; message: string };

/**
 * Sends the new password; only an accepted change is remembered, so the sign-in form can show
 * the address and the new password pre-filled.
 */
export async function changePasswordSequence(
  api: ChangePasswordApi,
  store: KeyWriter,
  email: string,
  password: string,
  confirmation: string,
): Promise<ChangeOutcome> {
  const res = await api.changePassword({ email, password, password_confirmation: confirmation });
  if (!isSuccess(res)) return { kind: 'refused', message: res.message };
  await store.writeStorage('loginEmail', email);
  await store.writeStorage('loginPassword', password);
  return { kind: 'changed' };
}
