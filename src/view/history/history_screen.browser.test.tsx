/*
 * Renders the history screen in a browser against canned answers and reads back what it shows: the
 * rows of a good answer, then the notice for three ways of ending up without rows. Each case gets
 * a fresh kit, has its answer registered before the render, and waits for the loaded state before
 * it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/view/shared/utils';
import { setUpKit, waitFor, type Kit } from '@/test/browser_kit';
import { HistoryScreen } from './history_screen';

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(() => kit.unmount());

/**
 * One array of texts per list entry, in screen order. A line that was not drawn is simply absent,
 * so a row without a reason has four texts instead of five.
 */
const rows = () =>
  [...kit.host.querySelectorAll('[role="listitem"]')].map((r) =>
    [...r.firstElementChild!.children].map((d) => d.textContent),
  );

describe('HistoryScreen', () => {
  it('lists the changes on the 24-hour clock and leaves out a record it cannot read', async () => {
    kit.answer('/get-history-change', {
      body: {
        data: {
          data: [
            {
              updated_at: '2024-03-07 12:30:00',
              old_point: '1500',
              new_point: 300,
              changed: -1200,
              reason: 'Mua combo Kiếm Lai',
            },
            { updated_at: 'hôm qua', old_point: 1, new_point: 2, changed: 1 },
            { updated_at: '2024-03-07 15:05:00', old_point: 'abc', new_point: 1500, changed: 1500 },
          ],
        },
      },
    });
    kit.render(<HistoryScreen />);
    await waitFor(() => rows().length > 0);
    // The middle record is gone, the string '1500' is grouped like a number, and 'abc' passes
    // through as it is.
    expect(rows()).toEqual([
      ["12h:30' 7/3/2024", 'Mua combo Kiếm Lai', 'LT cũ: 1,500', 'LT mới: 300', 'Thay đổi: -1,200'],
      ["15h:5' 7/3/2024", 'LT cũ: abc', 'LT mới: 1,500', 'Thay đổi: 1,500'],
    ]);
  });

  it.each([
    ['an empty history', { body: { data: {} } }, false, 'Chưa có thay đổi LT nào'],
    [
      'a refusal',
      { status: 500, body: { error: { code: 500, message: 'Lỗi máy chủ' } } },
      true,
      'Không tải được dữ liệu, vui lòng kiểm tra kết nối',
    ],
    [
      'a history whose every record is unreadable',
      { body: { data: { data: [{ updated_at: 'hôm qua' }, 7] } } },
      false,
      'Không đọc được lịch sử thay đổi LT, vui lòng thử lại sau',
    ],
  ])('%s shows the empty animation and says why', async (_name, answer, toasts, said) => {
    const error = vi.spyOn(Utils, 'showToastError');
    kit.answer('/get-history-change', answer);
    kit.render(<HistoryScreen />);
    await waitFor(() =>
      kit.host.querySelector('[aria-hidden="true"] svg, div[aria-hidden="true"]'),
    );
    expect(kit.host.querySelector('[role="list"]')).toBeNull();
    expect(kit.host.querySelector('[aria-label="Đang tải"]')).toBeNull();
    expect(kit.host.querySelector('p[role="status"]')?.textContent).toBe(said);
    // The server's own message goes to the toast while the page keeps its fixed text; an empty or
    // unreadable history raises no error toast.
    if (toasts) expect(error).toHaveBeenCalledWith('Lỗi máy chủ');
    else expect(error).not.toHaveBeenCalled();
  });
});
