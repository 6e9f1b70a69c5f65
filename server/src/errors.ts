/** An answer the service gives on purpose: status, machine code and the Thai text the app shows. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface ErrorBody {
  code: string;
  message: string;
  data: { status: number };
}

export const errorBody = (status: number, code: string, message: string): ErrorBody => ({
  code,
  message,
  data: { status },
});

export const badRequest = (message: string, code = 'rest_invalid_param') =>
  new ApiError(400, code, message);
export const notFound = (message = 'ไม่พบข้อมูลที่ร้องขอ', code = 'rest_not_found') =>
  new ApiError(404, code, message);
export const forbidden = (message: string, code = 'rest_forbidden') =>
  new ApiError(403, code, message);
export const unauthorized = (message = 'กรุณาเข้าสู่ระบบก่อนใช้งาน', code = 'rest_not_logged_in') =>
  new ApiError(401, code, message);
export const conflict = (message: string, code = 'rest_conflict') =>
  new ApiError(409, code, message);
