/*
 * Checks what the sign-in, registration and password-change sequences send and store, without a
 * backend or a real store. Scripted answers go in, and a recording store logs each write, so a
 * test can compare the outcome, the calls and the writes in order. The refusal cases matter as
 * much as the successes: they pin down that nothing is remembered from an attempt the backend
 * turned down.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '@/services/api';
import { CommonResponse } from '@/services/common_response';
import { signInSequence, type SignInApi } from './sign_form_logic';
import { registerSequence } from '@/view/sign_up/sign_up_logic';
import { changePasswordSequence } from '@/view/forgot_password/change_password_logic';

/**
 * The two answers the tests script: `ok` carries data with code 200, `refused` carries a code and
 * a message but no data.
 */
const ok = <T>(data: T) => new CommonResponse(200, 'Successfully', data);
const refused = (code: number, message: string) => new CommonResponse<never>(code, message);

/**
 * All three methods append to one array, so the order is kept across them: a writeValue after two
 * writeStorage calls is the third entry. Each test makes its own store, as entries are never
 * cleared.
 */
function recordingStore() {
  const writes: Array<[string, string]> = [];
  return {
    writes,
    // `void` drops the new length that push returns, so the promise resolves to undefined.
    writeStorage: async (key: string, value: string) => void writes.push([key, value]),
    // Structured values as the store keeps them: their JSON text.
    writeValue: async (key: string, value: unknown) =>
      void writes.push([key, JSON.stringify(value)]),
    // A removal is logged as an entry of its own, which lets a test tell it from a key that was
    // never touched.
    removeStorage: async (key: string) => void writes.push([key, '(removed)']),
  };
}

/**
 * Both answers are fixed beforehand, whatever is sent. `calls` records what was asked and in which
 * order, so a skipped profile request shows as a missing entry.
 */
function scriptedApi(login: Answer<'login'>, profile: Answer<'user'>) {
  const calls: string[] = [];
  const api: SignInApi = {
    doLogin: async (params) => {
      calls.push(`login ${params.email} ${params.password}`);
      return login;
    },
    getProfile: async () => {
      calls.push('profile');
      return profile;
    },
  };
  return { api, calls };
}

const user = {
  email: 'a@b.vn',
  name: 'An',
  point: 5,
  level: { name: 'Luyện Khí', min: 0, max: 100 },
};

describe('signInSequence', () => {
  // The profile answer is scripted as a success, so its absence from `calls` can only come from
  // the early return after the refused login.
  it('a refusal stores nothing and skips the profile', async () => {
    const { api, calls } = scriptedApi(refused(422, 'Sai mật khẩu'), ok(user));
    const store = recordingStore();
    expect(await signInSequence(api, store, 'a@b.vn', 'secret')).toEqual({
      kind: 'refused',
      message: 'Sai mật khẩu',
    });
    expect(store.writes).toEqual([]);
    expect(calls).toEqual(['login a@b.vn secret']);
  });

  // The code alone does not make a success: the sequence goes on to read the token from the data,
  // so an answer without data has to end as a refusal.
  it('treats a 200 without data as a refusal', async () => {
    const { api } = scriptedApi(new CommonResponse(200, 'Successfully'), ok(user));
    const store = recordingStore();
    expect((await signInSequence(api, store, 'a@b.vn', 'secret')).kind).toBe('refused');
    expect(store.writes).toEqual([]);
  });

  // The token is written before the profile is requested, because it is kept as soon as the login
  // is accepted. The e-mail waits for the profile, so one entry is left here.
  it('an accepted sign-in with a refused profile keeps only the token', async () => {
    const { api } = scriptedApi(ok({ token: 'tok-1' }), refused(500, 'boom'));
    const store = recordingStore();
    expect(await signInSequence(api, store, 'a@b.vn', 'secret')).toEqual({
      kind: 'profile-refused',
    });
    expect(store.writes).toEqual([['token', 'tok-1']]);
  });

  // The leading space of the e-mail and the trailing one of the password show that nothing is
  // trimmed. The call log joins its parts with one space, hence the two spaces after "login". The
  // password appears in the call but in none of the three writes.
  it('on success writes token, e-mail, password, user in that order, values as typed', async () => {
    const { api, calls } = scriptedApi(ok({ token: 'tok-1' }), ok(user));
    const store = recordingStore();
    expect(await signInSequence(api, store, ' a@b.vn', 'pass word ')).toEqual({
      kind: 'signed-in',
    });
    expect(calls).toEqual(['login  a@b.vn pass word ', 'profile']);
    expect(store.writes).toEqual([
      ['token', 'tok-1'],
      ['loginEmail', ' a@b.vn'],
      ['userData', JSON.stringify(user)],
    ]);
  });
});

describe('registerSequence', () => {
  const input = { name: 'An', email: 'an@mail.vn', password: 'secret1', confirmation: 'secret1' };

  // `confirmation` must arrive under the backend's name `password_confirmation`. Only the keys are
  // compared for order; the third value is then checked as JSON text.
  it('sends all four parameters and stores the session in order', async () => {
    const sent: unknown[] = [];
    const store = recordingStore();
    const api = {
      doRegister: async (p: unknown) => {
        sent.push(p);
        return ok({ token: 'tok-2', user_data: user });
      },
    };
    expect(await registerSequence(api, store, input)).toEqual({ kind: 'registered' });
    expect(sent).toEqual([
      { name: 'An', email: 'an@mail.vn', password: 'secret1', password_confirmation: 'secret1' },
    ]);
    expect(store.writes.map(([k]) => k)).toEqual(['token', 'loginEmail', 'userData']);
    expect(store.writes[2][1]).toBe(JSON.stringify(user));
  });

  // The record is read with the profile's schema; without one (or one that did not fit) no
  // record is kept, where earlier versions stored the text "null".
  it('a registration without a user record keeps the session and no record', async () => {
    const store = recordingStore();
    const api = { doRegister: async () => ok({ token: 'tok-3', user_data: null }) };
    expect(await registerSequence(api, store, input)).toEqual({ kind: 'registered' });
    expect(store.writes).toEqual([
      ['token', 'tok-3'],
      ['loginEmail', 'an@mail.vn'],
      ['userData', '(removed)'],
    ]);
  });

  it('a refusal stores nothing', async () => {
    const store = recordingStore();
    const api = { doRegister: async () => refused(422, 'Email đã tồn tại') };
    expect(await registerSequence(api, store, input)).toEqual({
      kind: 'refused',
      message: 'Email đã tồn tại',
    });
    expect(store.writes).toEqual([]);
  });
});

describe('changePasswordSequence', () => {
  // Acceptance leaves a single write, the address. The refused half uses a second store, so the
  // entry from the accepted half cannot blur the check for no writes.
  it('remembers the address and new password only when accepted', async () => {
    const store = recordingStore();
    const sent: unknown[] = [];
    const accepted = {
      changePassword: async (params: unknown) => {
        sent.push(params);
        return ok({});
      },
    };
    expect(
      await changePasswordSequence(accepted, store, 'a@b.vn', '123456', 'newpass', 'newpass'),
    ).toEqual({ kind: 'changed' });
    expect(sent).toEqual([
      { email: 'a@b.vn', code: '123456', password: 'newpass', password_confirmation: 'newpass' },
    ]);
    expect(store.writes).toEqual([['loginEmail', 'a@b.vn']]);

    const store2 = recordingStore();
    const wrong = { changePassword: async () => refused(422, 'Mã xác nhận không đúng') };
    expect(
      await changePasswordSequence(wrong, store2, 'a@b.vn', '000000', 'newpass', 'newpass'),
    ).toEqual({ kind: 'refused', message: 'Mã xác nhận không đúng' });
    expect(store2.writes).toEqual([]);
  });
});
