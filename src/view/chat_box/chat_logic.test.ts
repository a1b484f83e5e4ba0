/*
 * Checks the chat's pure rules without drawing a screen: which texts may be sent, how the
 * backend's configuration is read, and what one backspace removes. The cases are mostly tables,
 * each row a given input with its expected result.
 */
import { describe, expect, it } from 'vitest';
import { checkMessage, parseChatConfig, removeLastCharacter, type ChatRules } from './chat_logic';

const RULES_TEXT = 'Nội quy: không dùng lời lẽ thô tục';
/**
 * Builds a full rule set in which a case overrides only what it is about. The banned words carry
 * accents and a capital on purpose, so that matching has to fold both sides.
 */
const rules = (over: Partial<ChatRules> = {}): ChatRules => ({
  bannedWords: ['Đồ ngốc', 'lừa đảo'],
  blockedEmails: [],
  blocked: false,
  ...over,
});

describe('checkMessage', () => {
  const emoji = '😀'; // outside the basic plane: two UTF-16 units
  // The columns are name, text, rules, administrator flag, expected message and seconds. A null
  // message means the text passes, and its seconds are then not looked at. In the emoji row, 199
  // letters plus two UTF-16 units make 201, one over the limit.
  it.each([
    ['spaces only', '    ', rules(), false, 'Vui lòng nhập tin nhắn', 4],
    ['200 characters pass', 'a'.repeat(200), rules(), false, null, 0],
    ['spaces around do not count', `  ${'a'.repeat(200)}  `, rules(), false, null, 0],
    ['201 characters', 'a'.repeat(201), rules(), false, 'Không thể gửi tin nhắn quá dài', 5],
    [
      'an emoji counts as two',
      'a'.repeat(199) + emoji,
      rules(),
      false,
      'Không thể gửi tin nhắn quá dài',
      5,
    ],
    ['banned word typed without accents', 'ban la do ngoc', rules(), false, RULES_TEXT, 5],
    ['banned word with accents and capitals', 'Bạn là ĐỒ NGỐC', rules(), false, RULES_TEXT, 5],
    [
      'configured without accents, typed with them',
      'Đây là Lừa Đảo',
      rules({ bannedWords: ['lua dao'] }),
      false,
      RULES_TEXT,
      5,
    ],
    ['clean text passes', 'Chương mới hay quá', rules(), false, null, 0],
    ['the administrator may use banned words', 'đồ ngốc', rules(), true, null, 0],
    [
      'a blocked account is refused, the administrator too',
      'xin chào',
      rules({ blocked: true }),
      true,
      'Tài khoản của bạn đã bị cấm chat do vi phạm quy định, vui lòng liên hệ admin để được hỗ trợ',
      5,
    ],
    ['empty beats blocked', ' ', rules({ blocked: true }), false, 'Vui lòng nhập tin nhắn', 4],
  ])('%s', (_name, text, r, admin, message, seconds) => {
    const result = checkMessage(text, r, admin, RULES_TEXT);
    // toMatchObject leaves the kind of refusal unchecked; a pass must equal the bare object.
    if (message === null) expect(result).toEqual({ ok: true });
    else expect(result).toMatchObject({ ok: false, message, seconds });
  });
});

describe('parseChatConfig', () => {
  it('reads banned words and blocked addresses, dropping empty entries', () => {
    // Splitting this value at its commas gives four parts, two of them empty, so two words remain.
    // The reader's own address is among the blocked ones, which sets the flag.
    const parsed = parseChatConfig(
      {
        invalid_message: { value: 'ngốc,,lừa đảo,' },
        ip_blocked: [{ user_email: 'bad@x.vn' }, { user_email: 'me@x.vn' }],
      },
      'me@x.vn',
    );
    expect(parsed).toEqual({
      bannedWords: ['ngốc', 'lừa đảo'],
      blockedEmails: ['bad@x.vn', 'me@x.vn'],
      blocked: true,
    });
  });

  it('lets everything through when the configuration is empty or odd', () => {
    // Covers an empty value, missing fields, no data at all and a string where a list is expected.
    for (const data of [{ invalid_message: { value: '' } }, {}, null, { ip_blocked: 'x' }]) {
      const parsed = parseChatConfig(data, 'me@x.vn');
      expect(parsed.blocked).toBe(false);
      expect(checkMessage('bất kỳ', parsed, false, 'r')).toEqual({ ok: true });
    }
  });
});

describe('removeLastCharacter', () => {
  // The thumb with a skin tone is two code points but one visible character, so it must vanish
  // whole. Empty text stays empty.
  it.each([
    ['abc', 'ab'],
    ['xin chào😀', 'xin chào'],
    ['👍🏽', ''],
    ['', ''],
  ])('%s → %s', (input, output) => expect(removeLastCharacter(input)).toBe(output));
});
