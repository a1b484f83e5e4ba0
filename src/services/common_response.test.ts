/*
 * Feeds literal server bodies to `CommonResponse.fromJson` and pins the code, message and data
 * that come out. The same parsed objects then go through `toJson` and `isSuccess`, so the cases
 * cover the path from raw body to what a caller reads. No client or server is involved.
 */
import { CommonResponse } from './common_response';

/**
 * A literal copy of `MESSAGE_ERROR`; changing the text there makes the rows that expect the
 * fallback fail.
 */
const ERROR = 'Có lỗi xảy ra, vui lòng thử lại!';

describe('CommonResponse.fromJson', () => {
  it.each([
    ['data present', { data: { id: 1 } }, 200, 'Successfully', { id: 1 }],
    ['data missing', {}, 200, 'Successfully', undefined],
    ['data null', { data: null }, 200, 'Successfully', null],
    ['error null reads as success', { error: null, data: [1] }, 200, 'Successfully', [1]],
    [
      'server error',
      { error: { code: 422, message: 'Sai mật khẩu' } },
      422,
      'Sai mật khẩu',
      undefined,
    ],
    ['error code as text', { error: { code: '403', message: 'Cấm' } }, 403, 'Cấm', undefined],
    ['error without code', { error: { message: 'Hỏng' } }, 500, 'Hỏng', undefined],
    ['error without message', { error: { code: 409 } }, 409, ERROR, undefined],
    [
      'error code 200 is still a failure',
      { error: { code: 200, message: 'x' } },
      500,
      'x',
      undefined,
    ],
    ['error as plain text', { error: 'Tạm khóa' }, 500, 'Tạm khóa', undefined],
    [
      'error with data keeps no data',
      { error: { code: 400, message: 'm' }, data: 1 },
      400,
      'm',
      undefined,
    ],
    ['an array', [1, 2], 401, ERROR, undefined],
    ['null', null, 401, ERROR, undefined],
    ['a string', 'oops', 401, ERROR, undefined],
  ])('%s', (_name, json, code, message, data) => {
    const r = CommonResponse.fromJson(json);
    // `toEqual` still tells null from undefined, so the "data null" and "data missing" rows pin
    // different results.
    expect({ code: r.code, message: r.message, data: r.data }).toEqual({ code, message, data });
  });

  it('uses the HTTP status when the error names no code', () => {
    expect(CommonResponse.fromJson({ error: {} }, 422).code).toBe(422);
    // A status that would read as success is never used.
    expect(CommonResponse.fromJson({ error: {} }, 200).code).toBe(500);
  });

  // `toJson` writes absent data as null, so the failure gains a `data: null` it did not hold
  // before.
  it('round-trips through toJson', () => {
    const r = CommonResponse.fromJson({ data: { a: [1] } });
    expect(r.toJson()).toEqual({ data: { a: [1] }, code: 200, message: 'Successfully' });
    expect(CommonResponse.fromJson({ error: { code: 5, message: 'm' } }).toJson()).toEqual({
      data: null,
      code: 5,
      message: 'm',
    });
  });

  // Presence decides, not truthiness: 0 counts as data, while `{}` gets code 200 and still fails
  // for lack of it.
  it.each([
    [{ data: { id: 1 } }, true],
    [{ data: 0 }, true],
    [{}, false],
    [{ data: null }, false],
    [{ error: { code: 400, message: 'm' } }, false],
  ])('isSuccess of %j is %s', (json, ok) => {
    expect(CommonResponse.fromJson(json).isSuccess()).toBe(ok);
  });
});
