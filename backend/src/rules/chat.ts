/*
 * Decides whether a chat message may be posted, giving the refusal text or null, and splits the
 * stored comma-separated word list that the check takes.
 */
import { containsBannedWord } from '../../../common/banned_words';

export const MAX_CHAT_LENGTH = 200;
export const BLOCKED_MESSAGE =
  'Tài khoản của bạn đã bị cấm chat do vi phạm quy định, vui lòng liên hệ admin để được hỗ trợ';

export interface ChatCheck {
  text: string;
  isAdmin: boolean;
  isBlocked: boolean;
  bannedWords: readonly string[];
  rulesText: string;
}

/** The same checks the chat screen makes, repeated here so a modified client cannot skip them. */
export function chatMessageError(c: ChatCheck): string | null {
  const trimmed = c.text.trim();
  if (trimmed.length === 0) return 'Vui lòng nhập tin nhắn';
  if (trimmed.length > MAX_CHAT_LENGTH) return 'Không thể gửi tin nhắn quá dài';
  if (c.isBlocked) return BLOCKED_MESSAGE;
  // The block was tested above, so being an administrator lifts only the word check.
  if (!c.isAdmin) {
    if (containsBannedWord(c.text, c.bannedWords))
      return c.rulesText || 'Tin nhắn có chứa từ ngữ không phù hợp';
  }
  return null;
}

export function parseBannedWords(value: string | undefined | null): string[] {
  // Blank entries are dropped, but kept ones are not trimmed: 'a, b' gives 'a' and ' b'.
  return (value ?? '').split(',').filter((w) => w.trim().length > 0);
}
