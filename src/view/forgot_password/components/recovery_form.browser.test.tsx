import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigator';
import { Utils } from '@/view/shared/utils';
import {
  button,
  input,
  settle,
  setUpKit,
  type,
  waitFor,
  type Kit,
} from '@/view/sign_in/components/account_test_kit';
import { ForgotPassForm } from './recovery_form';

let kit: Kit;
let pushed: Array<[string, unknown]>;
let result: unknown;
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
    button(kit.host, 'Tiếp tục')!.click();
    await waitFor(() => error.mock.calls.length > 0);
    expect(kit.calls[0].query.get('email')).toBe('khong-co-a-cong');
    expect(error).toHaveBeenCalledWith('Email không tồn tại trong hệ thống');
    expect(pushed).toEqual([]);
  });

  it('opens the new-password screen for a known address and reports a change back', async () => {
    kit.answer('/check-user', { body: { data: { email: 'an@mail.vn' } } });
    result = 'changed';
    const onChanged = vi.fn();
    kit.render(<ForgotPassForm onChanged={onChanged} />);
    await type((await waitFor(() => input(kit.host, 'Email')))!, 'an@mail.vn');
    button(kit.host, 'Tiếp tục')!.click();
    await waitFor(() => onChanged.mock.calls.length > 0);
    expect(pushed).toEqual([['DoChangePasswordScreen', { email: 'an@mail.vn' }]]);
  });
});
