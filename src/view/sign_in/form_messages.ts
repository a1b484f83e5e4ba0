import { emailValidatorRegExp } from '@/utils/styles';

// The message list under the account forms. Nothing is checked before the first submit; from
// then on the list is worked out afresh from the values at every keystroke and every submit, so
// a message goes as soon as its field is put right ("Mật khẩu không khớp" included) and never
// stays beside a form that passes. Each text appears once, in field order.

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

export type Values<F extends string> = Record<F, string | undefined>;

export interface FieldRule<F extends string> {
  field: F;
  /** The message of the first failing check, or null when the value passes. */
  validate(value: string, values: Values<F>): string | null;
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
): SubmitResult<F> {
  let messages: string[] = [];
  const invalid: F[] = [];
  for (const rule of rules) {
    const failure = rule.validate(values[rule.field] ?? '', values);
    if (failure !== null) {
      messages = addError(messages, failure);
      invalid.push(rule.field);
    }
  }
  return { ok: invalid.length === 0, messages, invalid };
}

/** What the form shows for `values`: nothing before its first submit, the checks after it. */
export function shownMessages<F extends string>(
  rules: readonly FieldRule<F>[],
  values: Values<F>,
  submitted: boolean,
): SubmitResult<F> {
  if (!submitted) return { ok: true, messages: [], invalid: [] };
  return validateAll(rules, values);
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
  };
}
