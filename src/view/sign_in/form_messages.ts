import { emailValidatorRegExp } from '@/utils/styles';

// The message list under the account forms. Validation only runs on submit; every failing field
// adds its text once (the list never repeats a text), and a keystroke only takes away the texts
// its field knows how to clear. Texts a keystroke cannot clear stay until the form is left.

export const MSG_EMPTY_EMAIL = 'Vui lòng điền email';
export const MSG_BAD_EMAIL = 'Email không đúng định dạng';
export const MSG_EMPTY_PASSWORD = 'Vui lòng điền mật khẩu';
export const MSG_SHORT_PASSWORD = 'Mật khẩu quá ngắn';
export const MSG_EMPTY_NAME = 'Vui lòng điền tên';
export const MSG_PASSWORD_MISMATCH = 'Mật khẩu không khớp';

// Anchored at the start only and case-sensitive: a matching prefix is enough.
export const EMAIL_PATTERN = emailValidatorRegExp;

export const MIN_PASSWORD_LENGTH = 6;

export function addError(messages: readonly string[], text: string): string[] {
  return messages.includes(text) ? [...messages] : [...messages, text];
}

export function removeError(messages: readonly string[], text: string): string[] {
  return messages.filter((m) => m !== text);
}

export type Values<F extends string> = Record<F, string | undefined>;

export interface FieldRule<F extends string> {
  field: F;
  /** The message of the first failing check, or null when the value passes. */
  validate(value: string, values: Values<F>): string | null;
  /** The texts one keystroke with this value takes out of the list. */
  clears(value: string): string[];
}

export interface SubmitResult<F extends string> {
  ok: boolean;
  messages: string[];
  /** Fields drawn in their error look (no text under them; the texts live in the list). */
  invalid: F[];
}

/** Runs every validator in field order; several messages may be added at once. */
export function validateAll<F extends string>(
  rules: readonly FieldRule<F>[],
  values: Values<F>,
  messages: readonly string[],
): SubmitResult<F> {
  let next = [...messages];
  const invalid: F[] = [];
  for (const rule of rules) {
    const failure = rule.validate(values[rule.field] ?? '', values);
    if (failure !== null) {
      next = addError(next, failure);
      invalid.push(rule.field);
    }
  }
  return { ok: invalid.length === 0, messages: next, invalid };
}

/** What the change handler of `field` leaves in the list after a keystroke giving `value`. */
export function applyChange<F extends string>(
  rules: readonly FieldRule<F>[],
  field: F,
  value: string,
  messages: readonly string[],
): string[] {
  const rule = rules.find((r) => r.field === field);
  if (!rule) return [...messages];
  return rule.clears(value).reduce(removeError, [...messages]);
}

/** Length in characters as a reader counts them (an emoji is one, not two). */
export function charCount(value: string): number {
  return [...value].length;
}

export function passwordRule<F extends string>(field: F): FieldRule<F> {
  return {
    field,
    validate: (value) => {
      if (value === '') return MSG_EMPTY_PASSWORD;
      if (charCount(value) < MIN_PASSWORD_LENGTH) return MSG_SHORT_PASSWORD;
      return null;
    },
    clears: (value) => (value !== '' ? [MSG_EMPTY_PASSWORD] : []),
  };
}

/** The confirmation must equal the password field's current value. */
export function confirmationRule<F extends string>(field: F, passwordField: F): FieldRule<F> {
  return {
    field,
    validate: (value, values) => {
      if (value === '') return MSG_EMPTY_PASSWORD;
      if (value !== (values[passwordField] ?? '')) return MSG_PASSWORD_MISMATCH;
      return null;
    },
    clears: (value) => (value !== '' ? [MSG_EMPTY_PASSWORD] : []),
  };
}

export function emailClears(value: string): string[] {
  const cleared: string[] = [];
  if (value !== '') cleared.push(MSG_EMPTY_EMAIL);
  if (EMAIL_PATTERN.test(value)) cleared.push(MSG_BAD_EMAIL);
  return cleared;
}
