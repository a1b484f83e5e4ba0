/*
 * Mounts the whole top-up screen with a signed-in user in the fake store and feeds it history
 * records of uneven quality. It checks both ends of the path: what the list shows, and what is
 * reported and logged about a record that was dropped. The store must be filled before the screen
 * renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '@/services/api';
import { setUpKit, waitFor, type Kit } from '@/test/browser_kit';
import { CardScreen } from './top_up_screen';
import { expectLogged } from '@/test/log_capture';

let kit: Kit;
let reports: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  kit = setUpKit();
  // Spying on the prototype covers whichever instance the screen uses, and the mock keeps the
  // report from being sent while recording its text.
  reports = vi.spyOn(ApiProvider.prototype, 'sendMessageToTelegram').mockResolvedValue();
  await kit.fake.store.set('token', 'tok');
  await kit.fake.store.set('userData', JSON.stringify({ email: 'b@mail.test', point: 10 }));
  await kit.fake.store.set('config', JSON.stringify([{ name: 'valid_card', value: '1' }]));
});
afterEach(() => kit.unmount());

const shownItems = () =>
  [...kit.host.querySelectorAll('.qb-card-history__item')].map((li) => li.textContent ?? '');

describe('the top-up history', () => {
  it('draws every notice it can show and leaves out the one it cannot', async () => {
    kit.answer('/list-card', {
      body: {
        data: [
          // A text id and no type: shown like any other notice.
          {
            id: '7',
            type: null,
            ngay_tao: '2024-03-07 09:05:33',
            trang_thai: 'Duyệt',
            // an older server sends the code whole; the screen shows its last four digits
            ma_the: '123456789012345',
            seri: '222',
            menh_gia: '50000',
            ly_do: null,
          },
          // A card code that is no text cannot be shown as one.
          { id: 8, ngay_tao: '2024-03-08 10:00:00', ma_the: { code: 1 }, menh_gia: 10000 },
          {
            id: 9,
            ngay_tao: '2024-03-09 11:00:00',
            trang_thai: 'Từ chối',
            ma_the: 'BANK',
            seri: null,
            menh_gia: 100000,
            ly_do: 'Không thấy tiền',
          },
        ],
      },
    });
    kit.render(<CardScreen />);
    // Three records are sent and two are expected, so one bad record must not empty the list.
    // Record 9 has a null serial and still counts as showable.
    await waitFor(() => shownItems().length === 2);
    const [first, second] = shownItems();
    expect(first).toContain('2024-03-07 09:05:33');
    expect(first).toContain('Đã duyệt');
    // Fifteen characters become eleven stars and the last four digits.
    expect(first).toContain('Mã thẻ: ***********2345');
    // Searches the whole host, so the full code may not turn up outside the item either.
    expect(kit.host.textContent).not.toContain('123456789012345');
    expect(first).toContain('Mệnh giá: 50,000');
    expect(second).toContain('2024-03-09 11:00:00');
    expect(second).toContain('Seri: ');
    expect(second).toContain('Mã thẻ: BANK');
    expect(second).toContain('Lý do từ chối: Không thấy tiền');
    expect(kit.host.textContent).not.toContain('2024-03-08');
    // The operators hear of the record left out, once.
    expect(reports).toHaveBeenCalledTimes(1);
    // "[1]" is the zero-based place of the record in the answer, here the one with id 8.
    expect(String(reports.mock.calls[0][0])).toContain('[1] ma_the: expected string');
    expectLogged('warn', '1 record(s) left out');
  });
});
