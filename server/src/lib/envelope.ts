import type { ApiResponse } from '@vantrel/contract';

export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: 1, msg, data };
}

export function fail<T = null>(msg: string, code: number = 0, data: T = null as T): ApiResponse<T> {
  return { code, msg, data };
}

/**
 * A refusal raised from anywhere inside a handler or service; the app's error handler turns it
 * into the envelope. Throwing inside a transaction rolls the transaction back.
 */
export class AppError extends Error {
  constructor(
    message: string,
    readonly code: number = 0,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const NOT_LOGGED_IN_MSG = '請先登錄';
export const SERVER_ERROR_MSG = '服務器繁忙，請稍後重試';
export const NOT_FOUND_MSG = '請求的地址不存在';
