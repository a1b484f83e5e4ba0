import { containsBannedWord } from '../../../common/banned_words';

/** One message of the group chat as the backend sends it. */
export interface ChatMessage {
  id: number | string;
  is_me?: boolean | number;
  user_name?: string;
  user_avatar?: string;
  message?: string;
}

export interface ChatRules {
  bannedWords: string[];
  blockedEmails: string[];
  blocked: boolean;
}

export const NO_RULES: ChatRules = { bannedWords: [], blockedEmails: [], blocked: false };

/**
 * Reads the chat configuration. Empty entries of the banned list (an empty value, or two commas
 * in a row) are dropped: an empty word is contained in every text and would refuse everything.
 */
export function parseChatConfig(data: unknown, email: string | undefined): ChatRules {
  const record = (data ?? {}) as {
    invalid_message?: { value?: unknown } | null;
    ip_blocked?: Array<{ user_email?: unknown }> | null;
  };
  const raw = record.invalid_message?.value;
  const bannedWords =
    typeof raw === 'string' ? raw.split(',').filter((w) => w.trim().length > 0) : [];
  const blockedEmails = Array.isArray(record.ip_blocked)
    ? record.ip_blocked.map((r) => r?.user_email).filter((e): e is string => typeof e === 'string')
    : [];
  return { bannedWords, blockedEmails, blocked: !!email && blockedEmails.includes(email) };
}

export type SendCheck =
  | { ok: true }
  | { ok: false; message: string; seconds: number; kind: 'empty' | 'long' | 'blocked' | 'banned' };

export const MAX_MESSAGE_LENGTH = 200;

/** The checks a message passes before it is sent, in their order; the first refusal wins. */
export function checkMessage(
  text: string,
  rules: ChatRules,
  isAdmin: boolean,
  rulesText: string,
): SendCheck {
  const trimmed = text.trim();
  if (trimmed.length === 0) {
    return { ok: false, kind: 'empty', message: 'Vui lòng nhập tin nhắn', seconds: 4 };
  }
  // String length counts UTF-16 code units: an emoji outside the basic plane counts as two.
  if (trimmed.length > MAX_MESSAGE_LENGTH) {
    return { ok: false, kind: 'long', message: 'Không thể gửi tin nhắn quá dài', seconds: 5 };
  }
  if (rules.blocked) {
    return {
      ok: false,
      kind: 'blocked',
      message:
        'Tài khoản của bạn đã bị cấm chat do vi phạm quy định, vui lòng liên hệ admin để được hỗ trợ',
      seconds: 5,
    };
  }
  if (!isAdmin && rules.bannedWords.length > 0) {
    // The backend refuses with the same check: what passes here passes there.
    if (containsBannedWord(text, rules.bannedWords))
      return { ok: false, kind: 'banned', message: rulesText, seconds: 5 };
  }
  return { ok: true };
}

export function isMeMessage(record: ChatMessage): boolean {
  return record.is_me === true || record.is_me === 1;
}

/** The list of an answer's `data.data`, or an empty list. */
export function messagesOf(data: unknown): ChatMessage[] {
  const list = (data as { data?: unknown } | null)?.data;
  return Array.isArray(list) ? (list as ChatMessage[]) : [];
}

/** Removes the last character as the reader sees it: a whole emoji, never half of one. */
export function removeLastCharacter(text: string): string {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const parts = Array.from(new Intl.Segmenter().segment(text), (s) => s.segment);
    parts.pop();
    return parts.join('');
  }
  const chars = Array.from(text);
  chars.pop();
  return chars.join('');
}
