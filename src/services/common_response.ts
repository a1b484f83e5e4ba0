// The envelope every backend operation answers with. Callers test it with `isSuccess` (code 200
// with `data` present) and show `message` otherwise; the client never throws at them.
import { isRecord, isSuccess, type Envelope } from './envelope';

export const MESSAGE_SUCCESS = 'Successfully';
export const MESSAGE_ERROR = 'Có lỗi xảy ra, vui lòng thử lại!';
export const MESSAGE_UNSTABLE_CONNECTION =
  'Kết nối không ổn định, vui lòng kiểm tra lại đường truyền!';

/** Code used when a failure body names no code of its own and nothing better is known. */
export const CODE_UNKNOWN_FAILURE = 500;
/** Code the app uses for a response that carried no JSON object at all. */
export const CODE_NO_JSON = 401;

export interface CommonResponseJson {
  data: unknown;
  code: number;
  message: string;
}

function integerCode(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** `T` is the checked payload of one operation (see `api_models`). */
export class CommonResponse<T = unknown> implements Envelope<T> {
  code: number;
  message: string;
  data?: T;

  constructor(code: number, message: string, data?: T) {
    this.code = code;
    this.message = message;
    this.data = data;
  }

  /**
   * Reads a server body. Without an `error` member it is a success carrying `data`; with one it
   * is a failure carrying the server's code and message. `fallbackCode` stands in when the error
   * names no usable code (it is never allowed to read as success).
   */
  static fromJson<T = unknown>(
    json: unknown,
    fallbackCode = CODE_UNKNOWN_FAILURE,
  ): CommonResponse<T> {
    if (!isRecord(json)) return new CommonResponse<T>(CODE_NO_JSON, MESSAGE_ERROR);
    const error = json.error;
    if (error === undefined || error === null) {
      return new CommonResponse<T>(200, MESSAGE_SUCCESS, json.data as T | undefined);
    }
    const safeFallback = fallbackCode === 200 ? CODE_UNKNOWN_FAILURE : fallbackCode;
    if (!isRecord(error)) {
      const message = typeof error === 'string' && error.trim() !== '' ? error : MESSAGE_ERROR;
      return new CommonResponse<T>(safeFallback, message);
    }
    const code = integerCode(error.code);
    const message =
      typeof error.message === 'string' && error.message.trim() !== ''
        ? error.message
        : MESSAGE_ERROR;
    return new CommonResponse<T>(code === undefined || code === 200 ? safeFallback : code, message);
  }

  toJson(): CommonResponseJson {
    return { data: this.data ?? null, code: this.code, message: this.message };
  }

  /** Success as callers read it: code 200 with data present. */
  isSuccess(): this is CommonResponse<T> & { data: NonNullable<T> } {
    return isSuccess(this);
  }
}
