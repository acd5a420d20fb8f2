/** The body of every answer under api/. */
export interface ApiResponse<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

/** Codes with a meaning shared by every endpoint; endpoints may give further codes their own meaning. */
export const Code = {
  OK: 1,
  FAIL: 0,
  NOT_LOGGED_IN: -1,
} as const;

/** Decimal text and its display pair, as every price travels. */
export type MoneyText = string;
export type MoneyArr = [string, string];
