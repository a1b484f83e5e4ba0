import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/view/shared/utils';
import { setUpKit, waitFor, type Kit } from '@/view/sign_in/components/account_test_kit';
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
    expect(text.match(/Giảm vĩnh viễn/g)).toHaveLength(1);
    expect(text).toContain('- Giảm vĩnh viễn 3% Daza Vaved khi mua combo.');
  });

  it('shows a refusal and an empty ladder; the help mark explains levels for 5 seconds', async () => {
    kit.answer('/level', { status: 500, body: { error: { code: 500, message: 'Lỗi máy chủ' } } });
    const error = vi.spyOn(Utils, 'showToastError');
    const success = vi.spyOn(Utils, 'showToastSuccess');
    kit.render(<LevelScreen />);
    await waitFor(() => error.mock.calls.length > 0);
    expect(error).toHaveBeenCalledWith('Lỗi máy chủ');
    await waitFor(() => !kit.host.querySelector('[role="status"]'));
    expect(kit.host.textContent).not.toContain('Phúc lợi');
    // The help mark is the app bar's only action, after the back arrow.
    [...kit.host.querySelectorAll<HTMLElement>('ion-header ion-button')].at(-1)!.click();
    expect(success).toHaveBeenCalledWith(HELP_TEXT, 5);
  });
});
