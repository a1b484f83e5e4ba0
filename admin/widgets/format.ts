/**
 * Vietnamese formatting of times and amounts: a missing time gives an empty string, a missing
 * amount counts as 0.
 */
const dateTime = new Intl.DateTimeFormat('vi-VN', { dateStyle: 'short', timeStyle: 'medium' });

export const formatTime = (ms: unknown) =>
  ms == null || ms === '' ? '' : dateTime.format(new Date(Number(ms)));

export const formatLt = (n: unknown) => `${Number(n ?? 0).toLocaleString('vi-VN')} LT`;

export const formatVnd = (n: unknown) => `${Number(n ?? 0).toLocaleString('vi-VN')} đ`;
