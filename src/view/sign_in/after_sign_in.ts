// Where a successful sign-in or registration leads. From the account tab (and after an expired
// session) a fresh home replaces the sign-in screen. From a reader's guest gate the reader asked
// for an account to show its chapter, so the account screens close and hand the result back to
// it, and the reader reloads that chapter signed in.
import { navigatorKey } from '@/navigation/navigator';
import { announceSignedInAboveHome } from '@/view/shared/account_events';

/** What the account screens opened for a caller pop with once an account is signed in. */
export const SIGNED_IN = 'signed-in';

/** `'caller'`: close the account screens back to the screen that opened them. */
export type SignInReturn = 'home' | 'caller';

export interface SignInReturnProps {
  returnTo?: SignInReturn;
}

export async function finishSignIn(returnTo: SignInReturn | undefined): Promise<void> {
  if (returnTo === 'caller') {
    announceSignedInAboveHome();
    await navigatorKey.pop(SIGNED_IN);
  } else await navigatorKey.replaceNamed('HomePage');
}

/**
 * Opens another account screen above this one (registration, recovery). For a caller, an account
 * signed in up there closes this screen as well, so the result keeps travelling down. Resolves
 * with what the opened screen popped with.
 */
export async function openAccountScreen(
  name: 'SignUpScreen' | 'ForgotPasswordScreen',
  returnTo: SignInReturn | undefined,
): Promise<unknown> {
  const result = await navigatorKey.pushNamed(
    name,
    returnTo === 'caller' ? { returnTo } : undefined,
  );
  if (returnTo === 'caller' && result === SIGNED_IN) await navigatorKey.pop(SIGNED_IN);
  return result;
}

/**
 * Opens sign-in or registration for a screen that wants to go on once someone is signed in;
 * true when that happened (the account screens are closed again by then).
 */
export async function askForAccount(name: 'SignInScreen' | 'SignUpScreen'): Promise<boolean> {
  const result = await navigatorKey.pushNamed(name, { returnTo: 'caller' });
  return result === SIGNED_IN;
}
