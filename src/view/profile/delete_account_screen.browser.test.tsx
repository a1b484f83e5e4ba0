/*
 * Drives account deletion from the screen's button through the dialog to its outcome, once with an
 * accepting answer and once with a refusal. Each case starts with a stored session and ends by
 * checking what is left of it. Navigation is a spy that only notes the screen name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigator';
import { Utils } from '@/view/shared/utils';
import { DeleteAccountScreen } from './delete_account_screen';
import { button, setUpKit, waitFor, type Kit } from '@/test/browser_kit';

let kit: Kit;
let replaced: string[];
beforeEach(async () => {
  kit = setUpKit();
  replaced = [];
  vi.spyOn(navigatorKey, 'replaceNamed').mockImplementation(
    async (name) => void replaced.push(name),
  );
  await kit.fake.store.set('token', 'tok');
  await kit.fake.store.set('userData', '{"email":"an@mail.vn"}');
  await kit.fake.store.set('loginEmail', 'an@mail.vn');
});
afterEach(() => kit.unmount());

/**
 * The backend's answer must be set up before this is called. It clicks twice without a pause to
 * test the guard against double deletion, and returns without waiting for the result, so callers
 * wait for their own sign of it.
 */
async function confirmDeletion() {
  kit.render(<DeleteAccountScreen />);
  (await waitFor(() => button(kit.host, 'Xóa tài khoản')))!.click();
  const dialog = await waitFor(() => document.querySelector('ion-modal .qb-confirm-content'));
  expect(dialog.textContent).toContain('Bạn chắc chắn muốn xóa tài khoản hiện tại?');
  const agree = [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Đồng ý')!;
  agree.click();
  agree.click();
}

describe('DeleteAccountScreen', () => {
  it('deletes once, drops the session and opens a fresh home', async () => {
    kit.answer('/delete-account', { body: { data: { deleted: true } } });
    const success = vi.spyOn(Utils, 'showToastSuccess');
    await confirmDeletion();
    // Navigation is the last step of a successful deletion, so the store and the push token are
    // settled by then.
    await waitFor(() => replaced.length > 0);
    expect(kit.calls.filter((c) => c.path === '/delete-account')).toHaveLength(1);
    expect(success).toHaveBeenCalledWith('Đã xóa tài khoản');
    expect(replaced).toEqual(['HomePage']);
    expect(await kit.fake.store.get('token')).toBeNull();
    expect(await kit.fake.store.get('userData')).toBeNull();
    expect(kit.fake.fake.pushToken).toBeNull();
  });

  it('a refusal shows the message, closes the dialog and keeps the session', async () => {
    kit.answer('/delete-account', {
      status: 422,
      body: { error: { code: 422, message: 'Không thể xóa' } },
    });
    const error = vi.spyOn(Utils, 'showToastError');
    await confirmDeletion();
    // The message comes before the dialog closes, so the closing needs a wait of its own below.
    await waitFor(() => error.mock.calls.length > 0);
    expect(error).toHaveBeenCalledWith('Không thể xóa');
    // Also when the answer comes back while the dialog is still opening.
    await waitFor(
      () => !document.querySelector('ion-modal:not(.overlay-hidden) .qb-confirm-content'),
    );
    // A refusal returns before forgetSession, so the login token and the push token must both
    // survive.
    expect(replaced).toEqual([]);
    expect(await kit.fake.store.get('token')).toBe('tok');
    expect(kit.fake.fake.pushToken).toBe('fake-push-token');
  });
});
