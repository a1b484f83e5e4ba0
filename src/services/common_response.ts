// The envelope every backend operation answers with. Callers treat `code === 200` with `data`
// present as success and show `message` otherwise; the client never throws at them.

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integerCode(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

// `T` defaults to `any` on purpose: every screen reads its own members from `data`, and the
// backend's records are described where they are used, not here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export class CommonResponse<T = any> {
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
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  static fromJson<T = any>(json: unknown, fallbackCode = CODE_UNKNOWN_FAILURE): CommonResponse<T> {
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
  isSuccess(): this is CommonResponse<T> & { data: T } {
    return this.code === 200 && this.data !== undefined && this.data !== null;
  }
}
