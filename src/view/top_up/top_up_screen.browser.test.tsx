/*
 * Drives the top-up screen in a browser with a fake platform and a stubbed fetch, and compares
 * what the user sees with what is sent. A test that needs its own history or sendAnswer sets it
 * before open(), which stores the config, renders and waits for the form. The stub records card
 * notices in sent and holds the first one of a test until answerSend() releases it, so taps made
 * while a request is running can be checked. The last test sits through the reminder's countdown
 * in real time.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, settings } from '@/config/settings';
import type { FakePlatform } from '@/platform/fake';
import {
  button,
  input,
  json,
  mountApp,
  queryButton,
  requestUrl,
  sleep,
  waitFor,
  type TestApp,
} from '@/test/browser_kit';
import { activeToasts } from '@/widgets/toast';
import { CardScreen } from './top_up_screen';

let app: TestApp;
let fake: FakePlatform;
let host: HTMLDivElement;
let sent: URL[];
let listCalls: number;
/**
 * Rows the stubbed list request answers with; read at each call, so a test can fill it any time
 * before the screen asks.
 */
let history: unknown[];
let sendAnswer: { status: number; body: unknown };
/**
 * Resolver of the held send request. It is null until the first one arrives and stays set
 * afterwards, so later sends in the same test are answered at once.
 */
let releaseSend: (() => void) | null;
let restoreSettings: () => void;

beforeEach(async () => {
  app = mountApp();
  ({ fake, host } = app);
  sent = [];
  listCalls = 0;
  history = [];
  releaseSend = null;
  sendAnswer = { status: 200, body: { data: { id: 9 } } };
  // The QR service is outside the test; any small picture of our own stands in for it.
  restoreSettings = overrideSettings({
    vietQrBaseUrl: `${location.origin}/assets/images/card.png#`,
  });
  // The screen reads the stored user once while opening, so the token and user must be in place
  // before anything is rendered.
  await fake.store.set('token', 'tok');
  await fake.store.set('userData', JSON.stringify({ email: 'trần.thị.b@mail.test', point: 10 }));
  // Taken before the spy is installed, otherwise the fall-through call below would run into the
  // mock again. The bind keeps window as the receiver, which the browser's fetch requires.
  const realFetch = window.fetch.bind(window);
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(requestUrl(input));
    if (url.pathname.endsWith('/api/list-card')) {
      listCalls++;
      return json(200, { data: history });
    }
    if (url.pathname.endsWith('/api/send-card')) {
      sent.push(url);
      if (releaseSend === null) {
        await new Promise<void>((resolve) => {
          releaseSend = resolve;
        });
      }
      return json(sendAnswer.status, sendAnswer.body);
    }
    // Everything else, such as pictures fetched from the test server, goes through the real fetch.
    return realFetch(input, init);
  });
});

afterEach(() => {
  app.unmount();
  restoreSettings();
  // Ionic moves an open modal out of the place where it was rendered, so unmounting alone could
  // leave one behind for the next test to find.
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
});

/**
 * The active toasts as pairs of message and seconds: a duration of 4000 ms reads as 4.
 */
const toasts = () => activeToasts().map((t) => [t.message, t.durationMs / 1000]);

async function typeInto(label: string, text: string) {
  const el = await waitFor(() => input(host, label));
  await act(async () => {
    // React keeps its own value tracker on the input element. Calling the prototype's setter goes
    // around it, so React sees the input event as a real change; a plain el.value = text would be
    // taken as no change and the handler would not run.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(el, text);
    el.dispatchEvent(new InputEvent('input', { bubbles: true }));
    // Waiting inside act lets the screen store the text and write its cleaned form back before the
    // test reads the field.
    await sleep(20);
  });
  return el;
}

async function open(config: unknown[] = [{ name: 'valid_card', value: '1' }]) {
  await fake.store.set('config', JSON.stringify(config));
  app.render(<CardScreen />);
  // The card button exists only once loading has ended, so user, config and history have been read
  // when this returns.
  await waitFor(() => button(host, 'Gửi thẻ cào'));
}

/** Lets the held `/send-card` answer go and waits for the screen to settle. */
async function answerSend() {
  // The tap's request reaches the stub asynchronously; there is nothing to release until it has
  // stored its resolver.
  await waitFor(() => releaseSend);
  releaseSend!();
  await waitFor(() => !host.querySelector('[aria-busy="true"]'));
}

describe('CardScreen', () => {
  it('shows the account, the dot-free transfer content, and copies both', async () => {
    await open();
    expect(fake.fake.screens).toContain('Nạp linh thạch');
    const { accountNumber, bankName } = settings.bankAccount;
    expect(host.textContent).toContain(bankName.toUpperCase());
    // No guide video is configured by default: no link to a missing video.
    expect(host.textContent).not.toContain('Xem video hướng dẫn nạp LT tại đây');
    await act(async () => button(host, `Sao chép số tài khoản ${accountNumber}`).click());
    expect(toasts()).toEqual([['Đã sao chép số tài khoản', 4]]);
    await act(async () => button(host, 'Sao chép nội dung trầnthịb').click());
    expect(fake.fake.clipboard).toEqual([accountNumber, 'trầnthịb']);
    // One toast at a time: the second copy's replaces the first.
    expect(toasts()).toEqual([['Đã sao chép nội dung chuyển tiền', 4]]);
    const qr = host.querySelector<HTMLImageElement>('.qb-card-qr img')!;
    // The overridden base address ends in "#", so the link's parameters land in the hash and the
    // local picture still loads. The QR note also loses its accents: the page copies "trầnthịb",
    // the code carries "tranthib".
    expect(new URL(qr.src).hash).toContain('addInfo=tranthib&accountName=');
  });

  it('groups the amount as typed and sends one bank notice however often it is tapped', async () => {
    history = [
      {
        id: 1,
        ngay_tao: '2024-03-07 09:05:33',
        trang_thai: 'Từ chối',
        ma_the: 'BANK',
        seri: 'BANK',
        menh_gia: '50000',
        ly_do: 'Không thấy tiền',
      },
      {
        id: 2,
        ngay_tao: '2024-03-08 10:00:00',
        trang_thai: 'Duyệt',
        ma_the: '1',
        seri: '2',
        menh_gia: '100000',
      },
    ];
    await open();
    await act(async () => button(host, 'Gửi thông báo').click());
    expect(toasts()).toEqual([['Vui lòng điền số tiền.', 4]]);

    // A leading zero does not survive the next digit: "0" followed by "1" gives "1".
    let input = await typeInto('Số tiền', '0');
    input = await typeInto('Số tiền', '01');
    expect(input.value).toBe('1');
    // Each text is the field's shown value with one more digit at its end. After "1500" the field
    // shows "1,500", so the next key gives "1,5000", which is regrouped to "15,000", and so on up
    // to "1,500,000".
    for (const next of ['15', '150', '1500', '1,5000', '15,0000', '150,0000'])
      await typeInto('Số tiền', next);
    expect(input.value).toBe('1,500,000');

    // Both taps fall into one act, before React redraws, so the disabled look of the button cannot
    // stop the second; the screen's synchronous busy flag has to.
    await act(async () => {
      button(host, 'Gửi thông báo').click();
      queryButton(host, 'Gửi thông báo')?.click();
    });
    await waitFor(() => sent.length === 1);
    // A third tap, now after the redraw and while the answer is still held. The button may not be
    // found under this label by then, hence the optional call.
    await act(async () => queryButton(host, 'Gửi thông báo')?.click());
    await answerSend();
    expect(sent).toHaveLength(1);
    // The amount is sent grouped, exactly as the field shows it, unlike a card's face value, which
    // goes out as plain digits.
    expect(Object.fromEntries(sent[0].searchParams)).toEqual({
      type: 'BANK',
      ma_the: 'BANK',
      seri: 'BANK',
      subject: '1,500,000',
    });
    expect(toasts()).toContainEqual(['Gửi lệnh nạp thành công, vui lòng chờ đợi', 5]);
    expect(input.value).toBe('');
    // One call on opening and one after the accepted notice.
    expect(listCalls).toBe(2);

    // Both tab panels stay mounted and the unselected one is merely hidden, so the history can be
    // read without switching tabs.
    const items = [...host.querySelectorAll('.qb-card-history__item')].map((li) => li.textContent);
    expect(items[0]).toContain('Đã từ chối');
    expect(items[0]).toContain('Mệnh giá: 50,000');
    expect(items[0]).toContain('Lý do từ chối: Không thấy tiền');
    expect(items[1]).toContain('Đã duyệt');
    expect(items[1]).not.toContain('Lý do từ chối');
  });

  it('applies the card length checks only when "valid_card" is "1"', async () => {
    await open();
    await typeInto('Nhập mã thẻ', '123456789012345');
    // The letter is dropped from the serial, leaving four digits, too few for the length check
    // further down.
    await typeInto('Nhập số serial', '12a34');
    expect(input(host, 'Nhập số serial').value).toBe('1234');
    // The serial is already too short here, yet the missing face value is reported: that check
    // comes first.
    await act(async () => button(host, 'Gửi thẻ cào').click());
    expect(toasts().at(-1)).toEqual(['Vui lòng chọn mệnh giá thẻ', 4]);
    await act(async () => button(host, '100,000').click());
    await act(async () => button(host, 'Gửi thẻ cào').click());
    expect(toasts().at(-1)![0]).toMatch(/^Serial bao gồm 14 số/);
    expect(sent).toHaveLength(0);

    // The config is read once per opening, so a fresh mount is needed for the new value to count.
    app.remount();
    await open([{ name: 'valid_card', value: '0' }]);
    await typeInto('Nhập mã thẻ', '1');
    await typeInto('Nhập số serial', '2');
    await act(async () => button(host, '100,000').click());
    await act(async () => button(host, 'Gửi thẻ cào').click());
    // Nothing was sent in the first half, so this is the test's first request and the stub holds
    // it.
    await answerSend();
    expect(Object.fromEntries(sent[0].searchParams)).toEqual({
      type: 'CARD',
      ma_the: '1',
      seri: '2',
      subject: '100000',
    });
    // Success clears the typed fields but keeps the chosen face value, ready for another card of
    // the same kind.
    expect(button(host, '100,000').getAttribute('aria-pressed')).toBe('true');
    expect(input(host, 'Nhập mã thẻ').value).toBe('');
  });

  it('keeps the fields when the backend refuses the notice', async () => {
    sendAnswer = { status: 422, body: { error: { code: 422, message: 'Thẻ không hợp lệ' } } };
    // With no "valid_card" entry the length checks are off, so one-digit values get as far as the
    // backend.
    await open([]);
    await typeInto('Nhập mã thẻ', '1');
    await typeInto('Nhập số serial', '2');
    await act(async () => button(host, '50,000').click());
    await act(async () => button(host, 'Gửi thẻ cào').click());
    await answerSend();
    expect(toasts().at(-1)).toEqual(['Thẻ không hợp lệ', 4]);
    expect(input(host, 'Nhập mã thẻ').value).toBe('1');
  });

  it('saves the QR picture through the share sheet, or as a download where files cannot be shared', async () => {
    await open();
    // The capture draws this picture, so it has to be loaded before the button is tapped.
    await waitFor(() => host.querySelector<HTMLImageElement>('.qb-card-qr-capture img')?.complete);
    await act(async () => button(host, 'Lưu mã QR chuyển khoản').click());
    await waitFor(() => fake.fake.shared.length === 1, 5000);
    expect(fake.fake.shared).toEqual([{ fileName: 'image.png' }]);

    // Changed on the mounted screen: whether files can be shared is asked at every save, not once
    // on opening.
    fake.share.canShareFiles = async () => false;
    await act(async () => button(host, 'Lưu mã QR chuyển khoản').click());
    await waitFor(() => fake.fake.downloads.length === 1, 5000);
    expect(fake.fake.downloads).toEqual(['image.png']);
    // Neither way of saving shows a toast.
    expect(toasts()).toEqual([]);
  });
});

describe('RemindDialog', () => {
  it('counts down from 5 and only then offers "Đã hiểu", which closes it', async () => {
    await open();
    const modal = await waitFor(() =>
      document.querySelector<HTMLIonModalElement>('ion-modal.qb-remind-dialog'),
    );
    // Undefined while no count is drawn, so the waits below simply keep polling.
    const count = () => modal.querySelector('.qb-remind-dialog__count')?.textContent;
    await waitFor(() => count() === '5');
    // Tapping beside it and the back action must not close it while counting.
    await act(async () => {
      await modal.dismiss(undefined, 'backdrop');
    });
    expect(modal.querySelector('.qb-remind-dialog__box')).not.toBeNull();
    expect(modal.querySelector('.qb-remind-dialog__ok')).toBeNull();
    await waitFor(() => count() === '1', 5000);
    const ok = await waitFor(
      () => modal.querySelector<HTMLButtonElement>('.qb-remind-dialog__ok'),
      2000,
    );
    expect(ok.textContent).toBe('Đã hiểu');
    await act(async () => ok.click());
    // Looks for the box rather than the modal, since an emptied ion-modal element may stay in the
    // document.
    await waitFor(
      () => !document.querySelector('ion-modal.qb-remind-dialog .qb-remind-dialog__box'),
      3000,
    );
  });
});
