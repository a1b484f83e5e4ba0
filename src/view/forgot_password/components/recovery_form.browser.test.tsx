/*
 * Drives the password-recovery flow through rendered components in a browser: the e-mail form, the
 * new-password form and the resend button. A test scripts the backend through the kit where it
 * needs an answer, acts on the DOM, then checks the recorded requests, the toast spies and the
 * recorded navigation. Pushing a screen is stubbed, so the e-mail form and the new-password form
 * are exercised separately, joined only by the props pushed and the result handed back. Answers
 * have to be registered before the click that triggers the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigator';
import { Utils } from '@/view/shared/utils';
import { button, input, settle, setUpKit, type, waitFor, type Kit } from '@/test/browser_kit';
import { ForgotPassForm } from './recovery_form';
import { ResendCode } from './resend_code';
import { ForgotPassForm as NewPasswordForm } from '../new_password_screen';

let kit: Kit;
let pushed: Array<[string, unknown]>;
let result: unknown;
// The stub reads `result` when it is called, not when it is installed, so a test can still set the
// next screen's return value after this setup has run.
beforeEach(() => {
  kit = setUpKit();
  pushed = [];
  result = undefined;
  vi.spyOn(navigatorKey, 'pushNamed').mockImplementation(async (name, props) => {
    pushed.push([name, props]);
    return result as never;
  });
});
afterEach(() => kit.unmount());

describe('ForgotPassForm', () => {
  it('does nothing for an empty address', async () => {
    kit.render(<ForgotPassForm onChanged={() => {}} />);
    (await waitFor(() => button(kit.host, 'Tiếp tục')))!.click();
    // The wait gives a wrongly started request or push time to show up; without it the two empty
    // lists would prove little.
    await settle();
    expect(kit.calls).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('sends any typed address and lets the backend decide', async () => {
    kit.answer('/check-user', {
      status: 422,
      body: { error: { code: 422, message: 'Email không tồn tại trong hệ thống' } },
    });
    const error = vi.spyOn(Utils, 'showToastError');
    kit.render(<ForgotPassForm onChanged={() => {}} />);
    await type((await waitFor(() => input(kit.host, 'Email')))!, 'khong-co-a-cong');
    button(kit.host, 'Tiếp tục').click();
    await waitFor(() => error.mock.calls.length > 0);
    expect(kit.calls[0].query.get('email')).toBe('khong-co-a-cong');
    expect(error).toHaveBeenCalledWith('Email không tồn tại trong hệ thống');
    // A refused check returns before the push, so the toast is the only visible effect.
    expect(pushed).toEqual([]);
  });

  it('opens the new-password screen for a known address and reports a change back', async () => {
    // This answer carries no message, so the form shows no notice and goes straight to the push.
    kit.answer('/check-user', { body: { data: { email: 'an@mail.vn' } } });
    // Only the exact value 'changed' makes the form call onChanged; the default undefined would
    // leave the wait below unsatisfied.
    result = 'changed';
    const onChanged = vi.fn();
    kit.render(<ForgotPassForm onChanged={onChanged} />);
    await type((await waitFor(() => input(kit.host, 'Email')))!, 'an@mail.vn');
    button(kit.host, 'Tiếp tục').click();
    await waitFor(() => onChanged.mock.calls.length > 0);
    expect(pushed).toEqual([['DoChangePasswordScreen', { email: 'an@mail.vn' }]]);
  });
});

describe('new-password form', () => {
  // Queries the DOM afresh on each call and returns texts in document order, so the expectations
  // also fix the order of the messages.
  const messages = () =>
    [...kit.host.querySelectorAll('[role="alert"] span')].map((m) => m.textContent);

  it('asks for the mailed code first, on a numeric field of six digits', async () => {
    kit.render(<NewPasswordForm email="an@mail.vn" />);
    const code = (await waitFor(() => input(kit.host, 'Mã xác nhận')))!;
    const fields = [...kit.host.querySelectorAll('ion-input')].map(
      (el) => (el as HTMLElement & { label?: string }).label,
    );
    expect(fields).toEqual(['Mã xác nhận', 'Mật khẩu', 'Xác nhận mật khẩu']);
    expect(code.inputMode).toBe('numeric');
    expect(code.maxLength).toBe(6);

    button(kit.host, 'Tiếp tục').click();
    await waitFor(() => messages().length > 0);
    // With both password fields empty the confirmation stays silent; its message appears below,
    // once the password holds 'abc' and the confirmation is still empty.
    expect(messages()).toEqual([
      'Vui lòng nhập mã xác nhận gồm 6 chữ số',
      'Vui lòng điền mật khẩu',
    ]);
    // Five digits are one short of the six the code rule demands, so its message stays.
    await type(code, '12345');
    await type(input(kit.host, 'Mật khẩu'), 'abc');
    button(kit.host, 'Tiếp tục').click();
    await settle();
    expect(messages()).toEqual([
      'Vui lòng nhập mã xác nhận gồm 6 chữ số',
      'Mật khẩu quá ngắn',
      'Vui lòng điền mật khẩu',
    ]);
    // The sixth digit clears the code's message without another submit, while the other two
    // remain.
    await type(code, '123456');
    expect(messages()).toEqual(['Mật khẩu quá ngắn', 'Vui lòng điền mật khẩu']);
    expect(kit.calls).toEqual([]);
  });

  it('sends the code with the passwords; a refused code leaves the screen as it was', async () => {
    kit.answer('/change-password', {
      status: 422,
      body: { error: { code: 422, message: 'Mã xác nhận không đúng hoặc đã hết hạn' } },
    });
    const error = vi.spyOn(Utils, 'showToastError');
    const pop = vi.spyOn(navigatorKey, 'pop').mockResolvedValue(undefined as never);
    kit.render(<NewPasswordForm email="an@mail.vn" />);
    // Six zeros satisfy the local rule, so the request goes out and the refusal comes from the
    // backend.
    await type((await waitFor(() => input(kit.host, 'Mã xác nhận')))!, '000000');
    await type(input(kit.host, 'Mật khẩu'), 'moi-mat-khau');
    await type(input(kit.host, 'Xác nhận mật khẩu'), 'moi-mat-khau');
    button(kit.host, 'Tiếp tục').click();
    await waitFor(() => error.mock.calls.length > 0);
    // Compares the whole query, so an extra or missing parameter fails the test too.
    expect(Object.fromEntries(kit.calls[0].query)).toEqual({
      email: 'an@mail.vn',
      code: '000000',
      password: 'moi-mat-khau',
      password_confirmation: 'moi-mat-khau',
      // this device's mark, made on first use
      device_mark: await kit.fake.store.get('deviceMark'),
    });
    expect(error).toHaveBeenCalledWith('Mã xác nhận không đúng hoặc đã hết hạn');
    expect(pop).not.toHaveBeenCalled();
    expect(await kit.fake.store.get('loginPassword')).toBeNull();
  });
});

describe('the code screen', () => {
  // Matched by prefix because the label gains and loses the seconds, and looked up again on each
  // call.
  const resend = () =>
    [...kit.host.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
      b.textContent?.startsWith('Gửi lại mã'),
    )!;

  it('says where the code went and offers "Gửi lại mã" once the wait is counted down; a refusal leaves it offered', async () => {
    const sent = vi.spyOn(Utils, 'showToastSuccess');
    const error = vi.spyOn(Utils, 'showToastError');
    kit.render(<ResendCode email="an@mail.vn" waitSeconds={2} />);
    expect(kit.host.querySelector('[role="status"]')?.textContent).toBe(
      'Mã xác nhận đã được gửi đến an@mail.vn',
    );
    expect(resend().textContent).toBe('Gửi lại mã (2 giây)');
    expect(resend().disabled).toBe(true);
    // A click on a disabled button runs no handler; the empty call list checked after the
    // countdown confirms it.
    resend().click();
    await waitFor(() => resend().textContent === 'Gửi lại mã (1 giây)');
    await waitFor(() => resend().textContent === 'Gửi lại mã', 4000);
    expect(resend().disabled).toBe(false);
    expect(kit.calls).toEqual([]);

    kit.answer('/check-user', {
      status: 429,
      body: { error: { code: 429, message: 'Bạn đã yêu cầu gửi mã quá nhiều lần' } },
    });
    resend().click();
    await waitFor(() => error.mock.calls.length > 0);
    expect(error).toHaveBeenCalledWith('Bạn đã yêu cầu gửi mã quá nhiều lần');
    // A refusal does not restart the countdown: the button becomes usable again with no seconds in
    // its label.
    await waitFor(() => !resend().disabled);
    expect(resend().textContent).toBe('Gửi lại mã');

    // Replaces the 429 answer for the same path. The empty message still ends in a success toast
    // here, whereas the e-mail form shows none for an empty notice.
    kit.answer('/check-user', { body: { data: { message: '' } } });
    resend().click();
    await waitFor(() => sent.mock.calls.length > 0);
    // The refusal also sends the operators' error report; only the code requests count here.
    const codeRequests = kit.calls.filter((c) => c.path === '/check-user');
    // Two requests, one refused and one accepted; the click during the countdown added none. Only
    // the accepted one starts the wait again from 2.
    expect(codeRequests.map((c) => c.query.get('email'))).toEqual(['an@mail.vn', 'an@mail.vn']);
    expect(resend().textContent).toBe('Gửi lại mã (2 giây)');
    expect(resend().disabled).toBe(true);
  });
});
