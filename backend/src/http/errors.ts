export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The input the message is about, for forms that show it beside that field. */
    readonly field?: string,
  ) {
    super(message);
  }
}

export const MSG = {
  generic: 'Có lỗi xảy ra, vui lòng thử lại!',
  unauthenticated: 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại',
  forbidden: 'Bạn không có quyền thực hiện thao tác này',
  notFound: 'Không tìm thấy dữ liệu',
  badParam: (name: string) => `Tham số ${name} không hợp lệ`,
  missingParam: (name: string) => `Thiếu tham số ${name}`,
} as const;

export const unprocessable = (m: string, field?: string) => new ApiError(422, m, field);
export const notFound = (m: string = MSG.notFound) => new ApiError(404, m);
