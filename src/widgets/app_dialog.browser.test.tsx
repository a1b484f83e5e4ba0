/*
 * Opens the app's dialogs through Utils and checks them in the real document, without rendering a
 * screen. Each test gets a new fake platform, whose store supplies the config and user and whose
 * records show opened links and logged errors. Dialogs appear and vanish asynchronously, so the
 * tests poll with until() instead of asserting at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, installedPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { overrideSettings } from '@/config/settings';
import { Utils } from '@/view/shared/utils';

let fake: FakePlatform;
/**
 * Remembered at load time, before any fake is installed, so the original platform can be put back
 * after each test.
 */
const previous = installedPlatform();

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(() => {
  installPlatform(previous);
  // Clears away dialogs still open, such as the update dialog, which stays after its button has
  // worked.
  document.body.innerHTML = '';
});

/**
 * Checks at once and then about every 10 ms, and throws after ms so that a dialog that fails to
 * appear ends the test with an error.
 */
async function until(check: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Looked up afresh at each call, because the element comes and goes during a test.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');

describe('app dialogs', () => {
  it('shows the update dialog, which only its button acts on', async () => {
    const restore = overrideSettings({ storeUrl: 'https://store.example/quillbay' });
    try {
      fake.fake.version = '1.2.0';
      // The installed 1.2.0 is below the required 2, which is what makes the version check open
      // the dialog.
      await fake.store.set('config', JSON.stringify([{ name: 'min_android', value: '2' }]));
      await Utils.versionCheck();
      await until(() => dialog() !== null);
      expect(dialog()!.textContent).toContain('Có bản cập nhật mới');
      const button = dialog()!.querySelector('button')!;
      expect(button.textContent).toBe('Cập nhật ngay');
      expect(getComputedStyle(button).width).toBe('200px');
      expect(getComputedStyle(button).backgroundColor).toBe('rgb(5, 96, 166)');
      // Focus goes to the dialog, so the button shows no focus ring before anyone touches it.
      await until(() => document.activeElement === dialog());
      expect(button.matches(':focus-visible')).toBe(false);

      // Neither a tap outside nor Escape closes it.
      document.querySelector<HTMLElement>('.quillbay-app-dialog-backdrop')!.click();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(dialog()).not.toBeNull();

      // The system back action is taken by the dialog (and does nothing) rather than the screen.
      const priorities: number[] = [];
      // Plays Ionic's back button event, in which listeners register a handler with a priority and
      // the highest one runs. The stub collects the priorities: exactly one registration, at
      // 10,000.
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number) => priorities.push(priority) },
        }),
      );
      fake.fake.back();
      expect(priorities).toEqual([10_000]);
      expect(dialog()).not.toBeNull();

      button.click();
      await until(() => fake.fake.opened.length === 1);
      expect(fake.fake.opened).toEqual(['https://store.example/quillbay']);
      // Opening the store does not close the dialog, so the user returns to it if the app was not
      // updated.
      expect(dialog()).not.toBeNull();
    } finally {
      restore();
    }
  });

  it('closes the update dialog and records the failure when the store cannot open', async () => {
    // The platform reports that the link did not open by returning false, not by throwing.
    fake.links = { open: async () => false };
    // Called directly, so no version or config has to be set up.
    await Utils.showVersionDialog();
    await until(() => dialog() !== null);
    dialog()!.querySelector('button')!.click();
    await until(() => dialog() === null);
    // Waited for separately, since the record may come after the dialog has closed.
    await until(() => fake.fake.errors.length === 1);
    expect(String(fake.fake.errors[0])).toMatch(/Could not launch /);
  });

  it('shows the balance reminder, closed by "Đã hiểu"', async () => {
    // The stored balance must show up in the text, so 1000 is expected again below.
    await fake.store.set('userData', JSON.stringify({ email: 'a@b.c', point: 1000 }));
    await Utils.showCheckLT();
    await until(() => dialog() !== null);
    expect(dialog()!.textContent).toContain('Tài khoản của bạn chỉ còn 1000 Daza Vaved');
    dialog()!.querySelector('button')!.click();
    await until(() => dialog() === null);
  });
});
