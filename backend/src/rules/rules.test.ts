/*
 * Pins the pure rules with tables of inputs and expected results, mostly at the edges where an
 * answer changes. The functions take the time, limits and lists as arguments, so no database or
 * clock is set up. Expected messages are the exact texts members see, so rewording one in the
 * rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { LEVELS } from '../seed';
import { registrationError, reservedName } from './accounts';
import { chatMessageError, parseBannedWords } from './chat';
import { checkinError } from './checkin';
import { comboPrice, levelFor } from './levels';
import { CHAPTER_UNLOCK_MS, accessByWindows, downloadRangeError } from './reading';
import { tidyMessage } from './text';
import { dayKey, formatServerDate, monthStart } from './time';
import { bankCredit, cardCredit, parseBankAmount, topupError } from './topup';

describe('levels and combo discount', () => {
  // A threshold is inclusive: 1,000 already reaches level 2, while 999 stays at level 1.
  it.each([
    [0, 1],
    [999, 1],
    [1_000, 2],
    [55_000, 8],
    [10_000_000, 12],
  ])('total payment %i is level %i', (paid, level) => {
    expect(levelFor(paid, LEVELS).id).toBe(level);
  });

  // Level 6 is the last without a discount. Level 7 takes 7 − 4 = 3 %, so 1,000 costs 970; level
  // 12 takes 8 %, so it costs 920.
  it.each([
    [1_000, 6, 1_000],
    [1_000, 7, 970],
    [1_000, 8, 960],
    [1_000, 12, 920],
    [999, 7, 970], // 3 % of 999 is 29.97: the discount rounds down, the price up
  ])('combo of %i at level %i costs %i', (price, level, expected) => {
    expect(comboPrice(price, level)).toBe(expected);
  });
});

describe('chapter access', () => {
  const now = 1_000_000_000_000;
  // A window must end strictly after `now`, so one ending at that very millisecond is already
  // locked. The last row has an expired combo beside a live purchase: the dead window must not
  // hide the live one.
  it.each([
    ['free chapter', 0, null, null, true, 'free'],
    ['never bought', 20, null, null, false, 'locked'],
    ['bought, inside the 24 h window', 20, now + 1, null, true, 'bought'],
    ['bought, window ended', 20, now - 1, null, false, 'locked'],
    ['window ends exactly now', 20, now, null, false, 'locked'],
    ['combo valid', 20, null, now + 5, true, 'combo'],
    ['combo expired, chapter bought', 20, now + 5, now - 5, true, 'bought'],
  ] as const)('%s', (_label, price, unlockEnd, comboEnd, canRead, reason) => {
    const a = accessByWindows(price, now, unlockEnd, comboEnd);
    expect([a.canRead, a.reason]).toEqual([canRead, reason]);
  });

  // The combo ends in 10 ms and the purchase in 24 hours, so the purchase's end is the one
  // reported.
  it('reports the later end when a chapter is both bought and covered by a combo', () => {
    expect(accessByWindows(5, now, now + CHAPTER_UNLOCK_MS, now + 10).endAt).toBe(
      now + CHAPTER_UNLOCK_MS,
    );
  });

  // Both ends count: 1 to 500 is 500 chapters and passes, 1 to 501 is one too many. The range 5 to
  // 0 is also reversed, but the below-one check comes first and gives the message.
  it.each([
    [1, 500, null],
    [1, 501, 'Bạn chỉ có thể tải tối đa 500 chương 1 lần'],
    [3, 2, 'Chương bắt đầu phải nhỏ hơn hoặc bằng chương kết thúc'],
    [5, 0, 'Chương truyện không hợp lệ'],
    [-4, 10, 'Chương truyện không hợp lệ'],
  ])('download range %i..%i', (from, to, error) => {
    expect(downloadRangeError(from, to)).toBe(error);
  });
});

describe('top-up', () => {
  // The rate grows with the amount: 10 % at 50,000, 10.5 % at 200,000 and 11 % at 400,000. So
  // 250,000 still earns 10.5 %, which is 26,250.
  it.each([
    [50_000, 5_000],
    [200_000, 21_000],
    [250_000, 26_250], // between tiers: the rate of the tier below
    [400_000, 44_000],
    [1_000_000, 110_000],
    [20_000, 2_000],
  ])('bank transfer of %i gives %i LT', (amount, lt) => expect(bankCredit(amount)).toBe(lt));

  // Cards earn less than transfers: 50,000 gives 4,000 here against 5,000 by bank. A face value
  // that is not sold, such as 400,000, credits nothing.
  it.each([
    [50_000, 4_000],
    [500_000, 52_000],
    [400_000, 0],
  ])('phone card of %i gives %i LT', (face, lt) => expect(cardCredit(face)).toBe(lt));

  // Thousands commas are accepted; zero, stray letters and empty text all read as null, never as 0
  // or NaN.
  it.each([
    ['1,500,000', 1_500_000],
    ['0', null],
    ['12a', null],
    ['', null],
  ])('bank amount text %j reads as %j', (text, n) => expect(parseBankAmount(text)).toBe(n));

  // A card that passes with the length check on: 15 digits of code and 14 of serial. The rows
  // below spoil one part of it at a time, except where the order of checks is tested.
  const card = {
    type: 'CARD',
    ma_the: '123456789012345',
    seri: '12345678901234',
    subject: '50000',
  };
  // The boolean turns the length check on; the send-card route sets it from the `valid_card`
  // setting. With both serial and code wrong, the serial's message is expected.
  it.each([
    ['valid card', card, true, null],
    ['no code', { ...card, ma_the: '' }, true, 'Vui lòng nhập mã thẻ'],
    [
      '13-digit serial and bad code',
      { ...card, seri: '1234567890123', ma_the: '1' },
      true,
      'Serial bao gồm 14 số',
    ],
    ['short code', { ...card, ma_the: '12345' }, true, 'Mã thẻ bao gồm 15 số'],
    ['short code, length check off', { ...card, ma_the: '12345' }, false, null],
    ['face value not sold', { ...card, subject: '400000' }, true, 'Mệnh giá thẻ không hợp lệ'],
    [
      'bank without amount',
      { type: 'BANK', ma_the: 'BANK', seri: 'BANK', subject: '' },
      true,
      'Vui lòng điền số tiền.',
    ],
    ['unknown kind', { ...card, type: 'MOMO' }, true, 'Hình thức nạp không hợp lệ'],
  ])('%s', (_label, input, check, message) => {
    const error = topupError(input, check);
    if (message === null) expect(error).toBeNull();
    else expect(error).toContain(message);
  });
});

describe('check-in', () => {
  // The limits 1 and the maximum are both allowed. A valid point is still refused once the day's
  // check-in is done.
  it.each([
    [1, 10, false, false],
    [10, 10, false, false],
    [11, 10, false, true],
    [0, 10, false, true],
    [2.5, 10, false, true],
    [5, 10, true, true],
  ])('point %d with maximum %d, already %s: refused %s', (p, max, already, refused) => {
    expect(checkinError(p, max, already) !== null).toBe(refused);
  });
});

describe('chat messages', () => {
  // The doubled comma leaves an empty entry, which must be dropped rather than match every
  // message.
  const base = {
    isAdmin: false,
    isBlocked: false,
    bannedWords: parseBannedWords('lừa đảo,,Spam'),
    rulesText: 'Nội quy',
  };
  // Length is counted after trimming: 200 letters between two spaces are 202 characters as typed,
  // yet pass.
  it.each([
    ['spaces only', { text: '   ' }, 'Vui lòng nhập tin nhắn'],
    ['200 characters', { text: ` ${'a'.repeat(200)} ` }, null],
    ['201 characters', { text: 'a'.repeat(201) }, 'Không thể gửi tin nhắn quá dài'],
    ['banned word typed without marks', { text: 'Đây là LUA DAO' }, 'Nội quy'],
    ['banned word in other case', { text: 'spam nè' }, 'Nội quy'],
    ['empty list entry matches nothing', { text: 'xin chào' }, null],
    ['administrator may use banned words', { text: 'lừa đảo', isAdmin: true }, null],
    [
      'blocked, even the administrator',
      { text: 'hi', isAdmin: true, isBlocked: true },
      'bị cấm chat',
    ],
  ])('%s', (_label, over, message) => {
    // `over` is spread last so that a row's own flags replace the defaults.
    const error = chatMessageError({ ...base, ...over });
    if (message === null) expect(error).toBeNull();
    else expect(error).toContain(message);
  });
});

describe('accounts', () => {
  // A registration that passes; each row changes it to reach one particular check.
  const ok = { name: 'An', email: 'an@x.vn', password: 'secret', password_confirmation: 'secret' };
  // No administrator name is passed, so 'admin' is refused by the built-in list alone.
  it.each([
    [ok, null],
    [{ ...ok, name: ' ' }, 'Vui lòng điền tên'],
    [{ ...ok, email: 'an@x' }, 'Email không đúng định dạng'],
    [{ ...ok, email: 'v@a.co,evil@evil.com' }, 'Email không đúng định dạng'],
    [{ ...ok, email: 'an@mail.x.vn' }, null],
    [{ ...ok, password: '      ', password_confirmation: '      ' }, 'Vui lòng điền mật khẩu'],
    [{ ...ok, name: 'admin' }, 'Tên này không được phép sử dụng'],
    [{ ...ok, password: 'short', password_confirmation: 'short' }, 'Mật khẩu quá ngắn'],
    [{ ...ok, password_confirmation: 'secreT' }, 'Mật khẩu không khớp'],
  ])('registration %j', (input, message) => expect(registrationError(input)).toBe(message));

  // The whole folded name is compared, not a part of it, so a longer name that begins with a
  // reserved one is allowed. 'Hoa Phượng' is reserved only because it is passed as the
  // administrator's name.
  it.each([
    ['Quản Trị', true],
    ['QUAN-TRI!', true],
    ['a.d.m.i.n', true],
    ['Mô-đê-ra-tơ', false],
    ['moderator', true],
    ['Quill Bay', true],
    ['Hoa Phượng', true],
    ['Quản Trị Viên Nhỏ', false],
  ])('reserved name %s', (name, reserved) =>
    expect(reservedName(name, 'Hoa Phượng')).toBe(reserved),
  );
});

describe('text clean-up', () => {
  // Invisible characters are removed without leaving a gap, and a run of blank lines shrinks to
  // one.
  it.each([
    ['sp\u200Bam', 'spam'],
    ['a\u202Eb\u2066c\u200Fd\u0000e\uFEFF', 'abcde'],
    // A joiner between emoji builds one picture and stays; between letters it goes.
    ['👨\u200D👩\u200D👧 a\u200Db', '👨\u200D👩\u200D👧 ab'],
    ['  Chào\r\n\r\n\r\n \n\ncả nhà  ', 'Chào\n\ncả nhà'],
    ['một\n\nhai', 'một\n\nhai'],
  ])('%j → %j', (input, output) => expect(tidyMessage(input)).toBe(output));
});

describe('server time zone', () => {
  const tz = 'Asia/Ho_Chi_Minh'; // UTC+7
  it('formats and counts days in the zone', () => {
    // `Date.UTC` counts months from 0, so 2 is March. 18:05 UTC plus seven hours falls on the next
    // day, which a day key taken in UTC would miss.
    const ms = Date.UTC(2024, 2, 6, 18, 5, 33); // 01:05:33 on 7 March in Vietnam
    expect(formatServerDate(ms, tz)).toBe('2024-03-07 01:05:33');
    expect(dayKey(ms, tz)).toBe('2024-03-07');
    // Midnight on 1 March at UTC+7 is 17:00 UTC the day before, which is 29 February in a leap
    // year.
    expect(monthStart(ms, tz)).toBe(Date.UTC(2024, 1, 29, 17, 0, 0));
  });
});
