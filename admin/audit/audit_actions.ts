import { formatTime } from '../widgets/format';

/** What each recorded action is called on screen. */
export const AUDIT_ACTIONS: Record<string, string> = {
  'story.create': 'Thêm truyện',
  'story.update': 'Sửa truyện',
  'chapter.create': 'Thêm chương',
  'chapter.update': 'Sửa chương',
  'chapter.reorder': 'Đổi thứ tự chương',
  'chapter.import': 'Nhập chương',
  'upload.cover': 'Tải ảnh bìa',
  'topup.approve': 'Duyệt nạp tiền',
  'topup.refuse': 'Từ chối nạp tiền',
  'member.grant': 'Cộng/trừ LT',
  'member.role': 'Đổi vai trò',
  'member.chat_block': 'Chặn chat',
  'member.chat_unblock': 'Bỏ chặn chat',
  'member.end_sessions': 'Đăng xuất mọi phiên',
  'config.update': 'Sửa cấu hình',
  'chat.delete': 'Xoá tin nhắn',
};

export const TARGET_KINDS: Record<string, string> = {
  story: 'Truyện',
  chapter: 'Chương',
  upload: 'Ảnh',
  topup: 'Đơn nạp',
  member: 'Thành viên',
  config: 'Cấu hình',
  chat: 'Tin nhắn',
};

const short = (v: unknown, key = '') => {
  // Moments are stored as milliseconds; shown as a date they can be read.
  if (key.endsWith('_at') && typeof v === 'number') return formatTime(v);
  const text = typeof v === 'string' ? v : JSON.stringify(v);
  return text === undefined ? '—' : text.length > 60 ? `${text.slice(0, 57)}…` : text;
};

/**
 * The members an action changed, as "name: before → after" lines; a record made or removed
 * shows its members as "name: value".
 */
export function changes(before: unknown, after: unknown): string[] {
  const isObject = (v: unknown): v is Record<string, unknown> =>
    !!v && typeof v === 'object' && !Array.isArray(v);
  if (before == null && isObject(after))
    return Object.entries(after).map(([k, v]) => `${k}: ${short(v, k)}`);
  if (after == null && isObject(before))
    return Object.entries(before).map(([k, v]) => `${k}: ${short(v, k)} → —`);
  if (!isObject(before) || !isObject(after)) {
    if (before == null && after == null) return [];
    return [`${short(before ?? null)} → ${short(after ?? null)}`];
  }
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return keys
    .filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]))
    .map((k) => `${k}: ${short(before[k], k)} → ${short(after[k], k)}`);
}
