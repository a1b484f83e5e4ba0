/*
 * Checks the message rules of the sign-in, registration and new-password forms by playing steps
 * against them, without drawing a screen. Each table row gives a name, the steps, the messages
 * expected at the end and the result expected from the last submit. `play` turns the steps into
 * calls of `shownMessages`, so the rows cover both the rules and the moment a message comes or
 * goes. Lists are compared in order, which makes the order of the rules part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { addError, shownMessages, type FieldRule, type Values } from './form_messages';
import { signInRules } from './sign_form_logic';
import { signUpRules } from '@/view/sign_up/sign_up_logic';
import { newPasswordRules } from '@/view/forgot_password/change_password_logic';

/**
 * A 'type' step carries the field and its whole new value, which replaces the old one; it is not a
 * character added. Field names are plain strings here and are cast in `play`, so the compiler does
 * not catch a misspelt one.
 */
type Step = ['type', string, string] | ['submit'];

/** Plays keystrokes and submits on a form the way the screens do; returns the list and last submit. */
function play<F extends string>(rules: readonly FieldRule<F>[], steps: Step[]) {
  // Starts with no fields at all, so one never typed reads as undefined; `validateAll` turns that
  // into '' and it counts as empty.
  const values = {} as Values<F>;
  let submitted = false;
  let messages: string[] = [];
  let lastOk: boolean | null = null;
  let invalid: F[] = [];
  for (const step of steps) {
    if (step[0] === 'type') values[step[1] as F] = step[2];
    else submitted = true;
    const result = shownMessages(rules, values, submitted);
    messages = result.messages;
    invalid = result.invalid;
    // Typing changes the list but not this result, which stays null until a submit. Submitting
    // '12345' and then typing '123456' ends with no messages and still false, because the last
    // submit failed.
    if (step[0] === 'submit') lastOk = result.ok;
  }
  return { messages, lastOk, invalid };
}

describe('message list', () => {
  it('keeps each text once and in the order added', () => {
    let list = addError([], 'a');
    list = addError(list, 'b');
    // The repeat is neither added nor moved to the end: 'a' keeps its first place.
    list = addError(list, 'a');
    expect(list).toEqual(['a', 'b']);
  });
});

describe('sign-in form', () => {
  // The null in the last column is for a row that never submits. Where typing follows the submit,
  // the expected list belongs to the final values and the boolean to the submit before them.
  it.each<[string, Step[], string[], boolean | null]>([
    [
      'empty submit adds both in field order',
      [['submit']],
      ['Vui lòng điền email', 'Vui lòng điền mật khẩu'],
      false,
    ],
    [
      'no validation while typing',
      [
        ['type', 'email', 'x'],
        ['type', 'password', '1'],
      ],
      [],
      null,
    ],
    [
      'an "@" without a dot after the domain passes sign-in',
      [['type', 'email', 'a@b'], ['type', 'password', '123456'], ['submit']],
      [],
      true,
    ],
    [
      'five characters is too short, six passes',
      [['type', 'email', 'a@b.c'], ['type', 'password', '12345'], ['submit']],
      ['Mật khẩu quá ngắn'],
      false,
    ],
    [
      'a short password loses its message as soon as it is long enough',
      [
        ['type', 'email', 'a@b.c'],
        ['type', 'password', '12345'],
        ['submit'],
        ['type', 'password', '123456'],
      ],
      [],
      false,
    ],
    [
      'typing a valid address removes the format message',
      [['type', 'email', 'abc'], ['submit'], ['type', 'email', 'abc@mail.vn']],
      ['Vui lòng điền mật khẩu'],
      false,
    ],
    [
      'the format message follows the sign-in check, for which an "@" is enough',
      [['type', 'email', 'abc'], ['submit'], ['type', 'email', 'abc@mail']],
      ['Vui lòng điền mật khẩu'],
      false,
    ],
    [
      'after a submit, what is typed is checked as it is typed',
      [['submit'], ['type', 'email', 'a'], ['type', 'password', 'p']],
      ['Email không đúng định dạng', 'Mật khẩu quá ngắn'],
      false,
    ],
  ])('%s', (_name, steps, messages, ok) => {
    const result = play(signInRules, steps);
    expect(result.messages).toEqual(messages);
    expect(result.lastOk).toBe(ok);
  });

  it('marks every failing field invalid', () => {
    expect(play(signInRules, [['type', 'email', 'ok@x.y'], ['submit']]).invalid).toEqual([
      'password',
    ]);
  });
});

describe('registration form', () => {
  // An empty password and an empty confirmation give the same text, which is kept once, so the
  // empty form lists three messages. With 'x' in the confirmation alone, the password is empty and
  // the confirmation unequal to it; the texts now differ and four are listed.
  it.each<[string, Step[], string[], boolean | null]>([
    [
      'empty submit: name, e-mail, one password entry',
      [['submit']],
      ['Vui lòng điền tên', 'Vui lòng điền email', 'Vui lòng điền mật khẩu'],
      false,
    ],
    [
      'registration refuses an address without a domain dot',
      [
        ['type', 'name', 'An'],
        ['type', 'email', 'a@b'],
        ['type', 'password', '123456'],
        ['type', 'confirmation', '123456'],
        ['submit'],
      ],
      ['Email không đúng định dạng'],
      false,
    ],
    [
      'the confirmation typed alone: the password is still empty, and the two differ',
      [['submit'], ['type', 'confirmation', 'x']],
      ['Vui lòng điền tên', 'Vui lòng điền email', 'Vui lòng điền mật khẩu', 'Mật khẩu không khớp'],
      false,
    ],
    [
      'a mismatch goes as soon as the confirmation matches',
      [
        ['type', 'name', 'An'],
        ['type', 'email', 'an@mail.vn'],
        ['type', 'password', 'secret1'],
        ['type', 'confirmation', 'secret2'],
        ['submit'],
        ['type', 'confirmation', 'secret1'],
      ],
      [],
      false,
    ],
    [
      'and as soon as the password is changed to match the confirmation',
      [
        ['type', 'name', 'An'],
        ['type', 'email', 'an@mail.vn'],
        ['type', 'password', 'secret1'],
        ['type', 'confirmation', 'secret2'],
        ['submit'],
        ['type', 'password', 'secret2'],
        ['submit'],
      ],
      [],
      true,
    ],
    [
      'a prefix match is enough for the pattern (anchored at the start only)',
      [
        ['type', 'name', 'An'],
        ['type', 'email', 'an@mail.vn!!'],
        ['type', 'password', '123456'],
        ['type', 'confirmation', '123456'],
        ['submit'],
      ],
      [],
      true,
    ],
    [
      'the pattern is case-sensitive ASCII: accented letters fail',
      [
        ['type', 'name', 'An'],
        ['type', 'email', 'án@mail.vn'],
        ['type', 'password', '123456'],
        ['type', 'confirmation', '123456'],
        ['submit'],
      ],
      ['Email không đúng định dạng'],
      false,
    ],
  ])('%s', (_name, steps, messages, ok) => {
    const result = play(signUpRules, steps);
    expect(result.messages).toEqual(messages);
    // The two mismatch rows differ here: both end with an empty list, but only the one that
    // submits again after the correction expects true.
    expect(result.lastOk).toBe(ok);
  });
});

describe('new-password form', () => {
  // A code that passes, so what remains in the list comes from the two password fields.
  const code: Step = ['type', 'code', '123456'];
  // No null in the last column, since each row submits at least once. With 'abc' and 'abd' the
  // length check and the equality check both fail, and their texts appear side by side.
  it.each<[string, Step[], string[], boolean]>([
    [
      'all empty: the code first, then one password entry',
      [['submit']],
      ['Vui lòng nhập mã xác nhận gồm 6 chữ số', 'Vui lòng điền mật khẩu'],
      false,
    ],
    [
      'a code of five digits or with letters is refused',
      [
        ['type', 'code', '12345'],
        ['type', 'password', 'abcdef'],
        ['type', 'confirmation', 'abcdef'],
        ['submit'],
        ['type', 'code', '12345a'],
        ['submit'],
      ],
      ['Vui lòng nhập mã xác nhận gồm 6 chữ số'],
      false,
    ],
    [
      'typing six digits takes the code message away',
      [['submit'], ['type', 'code', '654321']],
      ['Vui lòng điền mật khẩu'],
      false,
    ],
    [
      'two different long passwords give a mismatch',
      [code, ['type', 'password', 'abcdef'], ['type', 'confirmation', 'abcdeg'], ['submit']],
      ['Mật khẩu không khớp'],
      false,
    ],
    [
      'short and mismatched at once',
      [code, ['type', 'password', 'abc'], ['type', 'confirmation', 'abd'], ['submit']],
      ['Mật khẩu quá ngắn', 'Mật khẩu không khớp'],
      false,
    ],
    [
      'the code and matching passwords pass',
      [code, ['type', 'password', 'abcdef'], ['type', 'confirmation', 'abcdef'], ['submit']],
      [],
      true,
    ],
  ])('%s', (_name, steps, messages, ok) => {
    const result = play(newPasswordRules, steps);
    expect(result.messages).toEqual(messages);
    expect(result.lastOk).toBe(ok);
  });
});
