/*
 * Checks how a refused answer becomes the error that forms and notices show: the server's own
 * message comes first, and a fixed text per status stands in when there is none.
 */
import { toHttpError } from './http';

describe('toHttpError', () => {
  it('puts a refused value beside its field, in the server’s words', () => {
    const e = toHttpError(422, {
      error: { code: 422, message: 'Tên chương đã có trong truyện này', field: 'subname' },
    });
    expect(e.status).toBe(422);
    expect(e.message).toBe('Tên chương đã có trong truyện này');
    expect(e.body.errors).toEqual({ subname: 'Tên chương đã có trong truyện này' });
  });

  // The bodies here are null, an empty object and plain text, none of which may make the
  // conversion throw.
  it.each([
    [403, null, 'Bạn không có quyền truy cập'],
    [409, {}, 'Chương đã được sửa bởi người khác, vui lòng tải lại'],
    [500, 'not json', 'Máy chủ gặp lỗi, vui lòng thử lại sau'],
    [
      403,
      { error: { message: 'Tài khoản không có quyền vào trang quản trị' } },
      'Tài khoản không có quyền vào trang quản trị',
    ],
  ])('%s %j → %s, with no field error', (status, body, message) => {
    const e = toHttpError(status, body);
    expect(e.message).toBe(message);
    expect(e.body.errors).toBeUndefined();
  });
});
