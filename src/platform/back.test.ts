import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './fake';

describe('system back action', () => {
  it('asks the newest handler first and stops at the one that deals with it', () => {
    const p = createFakePlatform();
    const root = vi.fn();
    const screen = vi.fn(() => undefined);
    const dialog = vi.fn(() => true);
    p.appInfo.onBackButton(root);
    p.appInfo.onBackButton(screen);
    const closeDialog = p.appInfo.onBackButton(dialog);

    p.fake.back();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(screen).not.toHaveBeenCalled();
    expect(root).not.toHaveBeenCalled();

    closeDialog();
    p.fake.back();
    expect(screen).toHaveBeenCalledTimes(1);
    expect(root).toHaveBeenCalledTimes(1);
  });
});
