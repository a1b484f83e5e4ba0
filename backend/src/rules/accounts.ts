import { EMAIL_PATTERN } from './text';

export interface Registration {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
}

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 200;

export function passwordError(password: string, confirmation: string): string | null {
  if (!password) return 'Vui lòng điền mật khẩu';
  if (password.length < MIN_PASSWORD) return 'Mật khẩu quá ngắn';
  if (password.length > MAX_PASSWORD) return 'Mật khẩu quá dài';
  if (password !== confirmation) return 'Mật khẩu không khớp';
  return null;
}

export function registrationError(r: Registration): string | null {
  if (!r.name.trim()) return 'Vui lòng điền tên';
  if (r.name.length > 100) return 'Tên quá dài';
  if (!r.email) return 'Vui lòng điền email';
  if (r.email.length > 190 || !EMAIL_PATTERN.test(r.email) || /\s/.test(r.email)) {
    return 'Email không đúng định dạng';
  }
  return passwordError(r.password, r.password_confirmation);
}

export interface FailureState {
  count: number;
  firstAt: number;
  lockedUntil: number;
}

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 15 * 60_000;
export const LOGIN_LOCK_MS = 15 * 60_000;

/** The throttle state after one more failed sign-in. */
export function recordFailure(prev: FailureState | undefined, now: number): FailureState {
  const fresh = !prev || now - prev.firstAt > LOGIN_WINDOW_MS;
  const count = fresh ? 1 : prev.count + 1;
  const firstAt = fresh ? now : prev.firstAt;
  return { count, firstAt, lockedUntil: count >= LOGIN_MAX_FAILURES ? now + LOGIN_LOCK_MS : 0 };
}

/** Minutes left on a lock, or 0 when sign-in may be tried. */
export function lockMinutesLeft(state: FailureState | undefined, now: number): number {
  if (!state || state.lockedUntil <= now) return 0;
  return Math.ceil((state.lockedUntil - now) / 60_000);
}
