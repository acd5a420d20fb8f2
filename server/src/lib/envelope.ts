/**
 * The error catalogue's server half: answers are built with `ok` and `fail`, refusals raised from
 * anywhere with `AppError`, and `refusalOf` is the one place an error becomes an envelope (the
 * app's error handler calls it). Codes are named in `Code` of the contract.
 */
import { Code, FieldError, type ApiResponse } from '@vantrel/contract';

export { Code };

export function ok<T>(data: T, msg = '操作成功'): { code: typeof Code.OK; msg: string; data: T } {
  return { code: Code.OK, msg, data };
}

/** A refusal (code 0, data null), or another of an endpoint's outcomes with its code and data. */
export function fail(msg: string): { code: typeof Code.FAIL; msg: string; data: null };
export function fail<C extends number, T = null>(msg: string, code: C, data?: T): { code: C; msg: string; data: T };
export function fail(msg: string, code: number = Code.FAIL, data: unknown = null): ApiResponse<unknown> {
  return { code, msg, data };
}

/**
 * A refusal raised from anywhere inside a handler or service; the app's error handler turns it
 * into the envelope. Throwing inside a transaction rolls the transaction back.
 */
export class AppError extends Error {
  constructor(
    message: string,
    readonly code: number = Code.FAIL,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const NOT_LOGGED_IN_MSG = '請先登錄';
export const SERVER_ERROR_MSG = '服務器繁忙，請稍後重試';
export const NOT_FOUND_MSG = '請求的地址不存在';

/** The envelope of a refusal raised as an error (a field that did not read, an AppError); null for any other error. */
export function refusalOf(err: unknown): ApiResponse<unknown> | null {
  if (err instanceof FieldError) return fail(err.message);
  if (err instanceof AppError) return fail(err.message, err.code, err.data);
  return null;
}
