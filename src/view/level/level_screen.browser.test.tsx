/*
 * Browser tests of the level ladder, rendered against canned `/level` answers and, for the
 * reader's own level, a user record put in the kit's store. They cover the order and benefits of
 * the rows, the marking of one's own level, and what remains on screen after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/view/shared/utils';
import { setUpKit, waitFor, type Kit } from '@/test/browser_kit';
import { HELP_TEXT } from './level_logic';
import { LevelScreen } from './level_screen';

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(() => kit.unmount());

describe('LevelScreen', () => {
  it('lists the levels in the order received with their benefits', async () => {
    kit.answer('/level', {
      body: {
        data: [
          { id: 6, name: 'Hóa Thần', description: '<p>Cảnh giới <b>thứ sáu</b></p>', max_TLT: 50 },
          { id: 7, name: 'Luyện Hư', description: '<br/>', max_TLT: 60 },
        ],
      },
    });
    kit.render(<LevelScreen />);
    await waitFor(() => kit.host.textContent?.includes('Luyện Hư'));
    const text = kit.host.textContent!;
    expect(text.indexOf('Hóa Thần')).toBeLessThan(text.indexOf('Luyện Hư'));
    expect(text).toContain('Cảnh giới thứ sáu');
    expect(text).toContain('từ 1 đến 50.');
    // Of levels 6 and 7 only the second earns a discount, hence a single line, at 7 - 4 = 3%.
    expect(text.match(/Giảm vĩnh viễn/g)).toHaveLength(1);
    expect(text).toContain('- Giảm vĩnh viễn 3% Daza Vaved khi mua combo.');
  });

  it("marks the reader's own level, and none for a guest", async () => {
    const ladder = {
      body: {
        data: [
          { id: 1, name: 'Luyện Khí', max_TLT: 10 },
          { id: 2, name: 'Trúc Cơ', max_TLT: 20 },
        ],
      },
    };
    kit.answer('/level', ladder);
    // Stored before rendering, since the screen reads the user once, ahead of its request for the
    // levels.
    await kit.fake.store.set(
      'userData',
      JSON.stringify({ email: 'a@x.vn', level: { id: 2, name: 'Trúc Cơ', min: 0, max: 9 } }),
    );
    kit.render(<LevelScreen />);
    await waitFor(() => kit.host.textContent?.includes('Trúc Cơ'));
    const marked = [...kit.host.querySelectorAll('[aria-current="true"]')];
    expect(marked).toHaveLength(1);
    expect(marked[0].textContent).toContain('Trúc Cơ');
    expect(marked[0].textContent).toContain('Cấp độ của bạn');
    kit.unmount();

    // The guest half needs a kit of its own with no `userData` in its store. Reassigning `kit`
    // also lets `afterEach` unmount this second one, the first having been unmounted above.
    kit = setUpKit();
    kit.answer('/level', ladder);
    kit.render(<LevelScreen />);
    await waitFor(() => kit.host.textContent?.includes('Trúc Cơ'));
    expect(kit.host.querySelector('[aria-current]')).toBeNull();
    expect(kit.host.textContent).not.toContain('Cấp độ của bạn');
  });

  it('shows a refusal and an empty ladder; the help mark explains levels for 5 seconds', async () => {
    kit.answer('/level', { status: 500, body: { error: { code: 500, message: 'Lỗi máy chủ' } } });
    const error = vi.spyOn(Utils, 'showToastError');
    const success = vi.spyOn(Utils, 'showToastSuccess');
    kit.render(<LevelScreen />);
    // The screen toasts the refusal before it ends loading, so the toast is awaited first and the
    // disappearance of the status element after it.
    await waitFor(() => error.mock.calls.length > 0);
    expect(error).toHaveBeenCalledWith('Lỗi máy chủ');
    await waitFor(() => !kit.host.querySelector('[role="status"]'));
    // Every level row has this heading, so its absence shows that no row was drawn.
    expect(kit.host.textContent).not.toContain('Phúc lợi');
    // The help mark is the app bar's only action, after the back arrow.
    [...kit.host.querySelectorAll<HTMLElement>('ion-header ion-button')].at(-1)!.click();
    expect(success).toHaveBeenCalledWith(HELP_TEXT, 5);
  });
});
