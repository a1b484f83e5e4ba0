import type { ApiProvider } from '@/services/api';
import type { LocalStore } from '@/services/local_store';
import { isSuccess } from '@/services/envelope';
import { MSG_BAD_EMAIL, MSG_EMPTY_EMAIL, passwordRule, type FieldRule } from './form_messages';
import { STORAGE_KEYS } from '@/services/store_schema';

export type SignField = 'email' | 'password';

export const signInRules: readonly FieldRule<SignField>[] = [
  {
    field: 'email',
    // Sign-in only asks for an "@": old accounts may have addresses the stricter
    // registration pattern would refuse, and the backend has the last word anyway.
    validate: (value) => {
      if (value === '') return MSG_EMPTY_EMAIL;
      if (!value.includes('@')) return MSG_BAD_EMAIL;
      return null;
    },
  },
  passwordRule<SignField>('password'),
];

export type SignInApi = Pick<ApiProvider, 'doLogin' | 'getProfile'>;

/** The store writes a sign-in, a registration and a password change make. */
export type KeyWriter = Pick<typeof LocalStore, 'writeStorage' | 'writeValue' | 'removeStorage'>;

export type SignInOutcome =
  { kind: 'signed-in' } | { kind: 'refused'; message: string } | { kind: 'profile-refused' };

/**
 * Signs in and remembers the session. The token is kept as soon as the backend gives it; the
 * remembered e-mail and the user record are written only once the profile could be read,
 * in that order, so the sign-in form is never pre-filled with credentials that did not work.
 */
export async function signInSequence(
  api: SignInApi,
  store: KeyWriter,
  email: string,
  password: string,
): Promise<SignInOutcome> {
  const login = await api.doLogin({ email, password });
  if (!isSuccess(login)) return { kind: 'refused', message: login.message };
  await store.writeStorage(STORAGE_KEYS.token, String(login.data.token ?? ''));

  const profile = await api.getProfile();
  if (!isSuccess(profile)) return { kind: 'profile-refused' };
  await store.writeStorage(STORAGE_KEYS.loginEmail, email);
  await store.writeValue(STORAGE_KEYS.userData, profile.data);
  return { kind: 'signed-in' };
}
