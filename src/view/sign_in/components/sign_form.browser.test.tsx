import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/view/shared/utils';
import { navigatorKey } from '@/navigation/navigator';
import { SignUpForm } from '@/view/sign_up/components/sign_up_form';
import { ForgotPassForm } from '@/view/forgot_password/components/recovery_form';
import { SignForm } from './sign_form';
import { button, input, settle, setUpKit, type, waitFor, type Kit } from '@/test/browser_kit';
import { expectLogged } from '@/test/log_capture';

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(() => kit.unmount());

describe('SignForm', () => {
  it('shows the indicator while reading, then the remembered e-mail and never a password', async () => {
    await kit.fake.store.set('loginEmail', 'an@mail.vn');
    // left by an older version that pre-filled it
    await kit.fake.store.set('loginPassword', 'secret1');
    kit.render(<SignForm />);
    expect(kit.host.querySelector('ion-spinner')).not.toBeNull();
    const email = await waitFor(() => input(kit.host, 'Email'));
    expect(email.value).toBe('an@mail.vn');
    expect(input(kit.host, 'Mật khẩu').value).toBe('');
    expect(input(kit.host, 'Mật khẩu').type).toBe('password');
    expect(kit.fake.fake.screens).toContain('Đăng nhập');
  });

  it('starts with two empty fields when the remembered e-mail cannot be read', async () => {
    await kit.fake.store.set('loginEmail', 'an@mail.vn');
    kit.fake.store.failOn.add('loginEmail');
    kit.render(<SignForm />);
    const email = await waitFor(() => input(kit.host, 'Email'));
    expect(email.value).toBe('');
    expect(input(kit.host, 'Mật khẩu').value).toBe('');
    expectLogged('warn', 'remembered sign-in unreadable');
  });

  it('an empty submit lists both messages, marks both fields and sends nothing', async () => {
    kit.render(<SignForm />);
    await waitFor(() => input(kit.host, 'Email'));
    button(kit.host, 'Đăng nhập').click();
    await settle();
    const rows = [...kit.host.querySelectorAll('[role="alert"] span')].map((s) => s.textContent);
    expect(rows).toEqual(['Vui lòng điền email', 'Vui lòng điền mật khẩu']);
    expect(kit.host.querySelectorAll('ion-input.ion-invalid')).toHaveLength(2);
    expect(kit.calls).toEqual([]);
  });

  it('two quick taps send one sign-in request; the button is busy meanwhile', async () => {
    kit.answer('/auth/login', { body: { data: { token: 'tok' } }, hold: true });
    kit.answer('/user-info', { body: { error: { code: 500, message: 'boom' } } });
    const toast = vi.spyOn(Utils, 'showToastError');
    kit.render(<SignForm />);
    await type(await waitFor(() => input(kit.host, 'Email')), 'an@mail.vn');
    await type(input(kit.host, 'Mật khẩu'), 'secret1');
    const submit = button(kit.host, 'Đăng nhập');
    submit.click();
    submit.click();
    await waitFor(() => kit.host.querySelector('button[aria-busy="true"]'));
    kit.release('/auth/login');
    await waitFor(() => kit.calls.some((c) => c.path === '/user-info'));
    await waitFor(() => !kit.host.querySelector('button[aria-busy="true"]'));
    expect(kit.calls.filter((c) => c.path === '/auth/login')).toHaveLength(1);
    expect(kit.calls[0].query.get('email')).toBe('an@mail.vn');
    // A refused profile after an accepted sign-in: no toast, only the token is kept.
    expect(toast).not.toHaveBeenCalled();
    expect(await kit.fake.store.get('token')).toBe('tok');
    expect(await kit.fake.store.get('loginEmail')).toBeNull();
    expect(await kit.fake.store.get('userData')).toBeNull();
  });

  it('shows the backend refusal and keeps what was typed', async () => {
    kit.answer('/auth/login', {
      status: 422,
      body: { error: { code: 422, message: 'Email hoặc mật khẩu không đúng' } },
    });
    const toast = vi.spyOn(Utils, 'showToastError');
    kit.render(<SignForm />);
    await type(await waitFor(() => input(kit.host, 'Email')), 'an@mail.vn');
    await type(input(kit.host, 'Mật khẩu'), 'wrong-pass');
    button(kit.host, 'Đăng nhập').click();
    await waitFor(() => toast.mock.calls.length > 0);
    expect(toast).toHaveBeenCalledWith('Email hoặc mật khẩu không đúng');
    expect(input(kit.host, 'Mật khẩu').value).toBe('wrong-pass');
    expect(await kit.fake.store.get('token')).toBeNull();
  });

  it.each([
    ['from the account tab, a fresh home replaces it', undefined, ['replace HomePage']],
    [
      "for a reader's guest gate, it goes back there signed in",
      'caller' as const,
      ['pop signed-in'],
    ],
  ])('a successful sign-in %s', async (_case, returnTo, moves) => {
    const nav: string[] = [];
    vi.spyOn(navigatorKey, 'replaceNamed').mockImplementation(
      async (name) => void nav.push(`replace ${name}`),
    );
    vi.spyOn(navigatorKey, 'pop').mockImplementation(
      async (result) => void nav.push(`pop ${String(result)}`),
    );
    kit.answer('/auth/login', { body: { data: { token: 'tok' } } });
    kit.answer('/user-info', { body: { data: { email: 'an@mail.vn', point: 3 } } });
    kit.render(<SignForm returnTo={returnTo} />);
    await type(await waitFor(() => input(kit.host, 'Email')), 'an@mail.vn');
    await type(input(kit.host, 'Mật khẩu'), 'secret1');
    button(kit.host, 'Đăng nhập').click();
    await waitFor(() => nav.length > 0);
    expect(nav).toEqual(moves);
    expect(await kit.fake.store.get('userData')).toContain('an@mail.vn');
  });

  it('the eye button shows and hides the password', async () => {
    kit.render(<SignForm />);
    await waitFor(() => input(kit.host, 'Mật khẩu'));
    // Ionic hands the label on to the button inside its shadow root.
    const eye = () => kit.host.querySelector<HTMLElement>('ion-input ion-button')!;
    // The field hands its new type to the native input when it next renders, which under load
    // can take longer than a fixed pause.
    const typeBecomes = (expected: string) =>
      waitFor(() => {
        expect(input(kit.host, 'Mật khẩu').type).toBe(expected);
        return true;
      });
    eye().click();
    await typeBecomes('text');
    eye().click();
    await typeBecomes('password');
  });
});

describe('messages after a first submit', () => {
  const rows = () =>
    [...kit.host.querySelectorAll('[role="alert"] span')].map((s) => s.textContent);

  it('follow what is typed: a mismatch or a short password goes once put right', async () => {
    kit.render(<SignUpForm />);
    await type(await waitFor(() => input(kit.host, 'Tên')), 'An');
    await type(input(kit.host, 'Email'), 'an@mail.vn');
    await type(input(kit.host, 'Mật khẩu'), 'abc');
    await type(input(kit.host, 'Xác nhận mật khẩu'), 'abcdef');
    expect(rows()).toEqual([]);
    button(kit.host, 'Đăng ký').click();
    await settle();
    expect(rows()).toEqual(['Mật khẩu quá ngắn', 'Mật khẩu không khớp']);
    await type(input(kit.host, 'Mật khẩu'), 'abcdef');
    expect(rows()).toEqual([]);
    expect(kit.host.querySelectorAll('ion-input.ion-invalid')).toHaveLength(0);
    await type(input(kit.host, 'Xác nhận mật khẩu'), 'abcdeg');
    expect(rows()).toEqual(['Mật khẩu không khớp']);
    expect(kit.calls).toEqual([]);
  });
});

describe('the fields the phone fills in', () => {
  const attrs = (el: HTMLInputElement) => [el.type, el.inputMode, el.autocomplete];

  it.each([
    [
      'sign-in',
      () => <SignForm />,
      [
        ['Email', 'email', 'email', 'username'],
        ['Mật khẩu', 'password', 'text', 'current-password'],
      ],
    ],
    [
      'registration',
      () => <SignUpForm />,
      [
        ['Email', 'email', 'email', 'email'],
        ['Mật khẩu', 'password', 'text', 'new-password'],
        ['Xác nhận mật khẩu', 'password', 'text', 'new-password'],
      ],
    ],
    [
      'recovery',
      () => <ForgotPassForm onChanged={() => {}} />,
      [['Email', 'email', 'email', 'email']],
    ],
  ] as const)(
    '%s: the e-mail keyboard and the autofill each field asks for',
    async (_name, form, fields) => {
      kit.render(form());
      await waitFor(() => input(kit.host, 'Email'));
      for (const [label, ...expected] of fields) {
        const [type, mode, fill] = attrs(input(kit.host, label));
        expect([label, type, mode, fill]).toEqual([label, ...expected]);
      }
    },
  );

  it('registration says the shortest password under its field before the first try, and "Mật khẩu quá ngắn" after a short one', async () => {
    kit.render(<SignUpForm />);
    await waitFor(() => input(kit.host, 'Mật khẩu'));
    const helper = () =>
      input(kit.host, 'Mật khẩu').closest('ion-input')!.nextElementSibling?.textContent;
    await waitFor(() => helper() === 'Mật khẩu có ít nhất 6 ký tự');
    await type(input(kit.host, 'Mật khẩu'), 'abc');
    button(kit.host, 'Đăng ký').click();
    await settle();
    expect(
      [...kit.host.querySelectorAll('[role="alert"] span')].map((s) => s.textContent),
    ).toContain('Mật khẩu quá ngắn');
  });
});
