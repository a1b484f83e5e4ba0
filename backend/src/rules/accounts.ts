import { EMAIL_PATTERN, foldName } from './text';

export interface Registration {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
}

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 200;

export function passwordError(password: string, confirmation: string): string | null {
  // A password of spaces only looks filled in but is as good as none.
  if (!password.trim()) return 'Vui lòng điền mật khẩu';
  if (password.length < MIN_PASSWORD) return 'Mật khẩu quá ngắn';
  if (password.length > MAX_PASSWORD) return 'Mật khẩu quá dài';
  if (password !== confirmation) return 'Mật khẩu không khớp';
  return null;
}

/** Names that would pass for the staff in the chat and on the boards. */
const RESERVED_NAMES = ['quan tri', 'admin', 'moderator', 'quillbay'];

export function reservedName(name: string, adminName: string | undefined): boolean {
  const folded = foldName(name);
  const reserved = [...RESERVED_NAMES, ...(adminName ? [adminName] : [])].map(foldName);
  return folded !== '' && reserved.includes(folded);
}

/** `name` must already be stripped of invisible characters (see `stripInvisible`). */
export function registrationError(r: Registration, adminName?: string): string | null {
  if (!r.name.trim()) return 'Vui lòng điền tên';
  if (r.name.length > 100) return 'Tên quá dài';
  if (reservedName(r.name, adminName)) return 'Tên này không được phép sử dụng';
  if (!r.email) return 'Vui lòng điền email';
  if (r.email.length > 190 || !EMAIL_PATTERN.test(r.email)) return 'Email không đúng định dạng';
  return passwordError(r.password, r.password_confirmation);
}
