/**
 * The HTTP request client: joins the base address and the path, sends with fixed defaults and
 * judges the answer. It alone handles "not logged in" (code -1).
 */
import { Code, isCode, type ApiResponse } from '@vantrel/contract/envelope';
import type { HttpAnswer, HttpRequest, HttpTransport, Navigation, Timers, Ui } from '../../platform/types.ts';
import { tabRoutes, appConfig } from '../../routes.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  url?: string;
  data?: Record<string, unknown>;
  method?: Method;
  baseUrl?: string;
  dataType?: string;
  header?: Record<string, string>;
  withCredentials?: boolean;
}

export interface HttpConfig {
  baseUrl: string;
  header: Record<string, string>;
  data: Record<string, unknown>;
  method: Method;
  dataType: string;
  responseType: 'text';
  withCredentials: boolean;
  timeout: number;
}

export interface Interceptor {
  request?: (options: HttpRequest) => void;
  /** A returned value replaces the answer before it is judged. */
  response?: (answer: HttpAnswer) => HttpAnswer | void;
}

/** A request that got no good answer (status other than 200, no connection, time-out). */
export class RequestFailed extends Error {
  constructor(readonly answer: HttpAnswer) {
    super(answer.errMsg || `HTTP ${answer.statusCode}`);
    this.name = 'RequestFailed';
  }
}

export const NOT_LOGGED_IN_TOAST = '請先登錄';
export const NETWORK_ERROR_TOAST = '網絡異常，請稍後重試';
export const LOGIN_DELAY_MS = 2000;

export interface HttpDeps {
  transport: HttpTransport;
  ui: Ui;
  nav: Navigation;
  timers: Timers;
  baseUrl: string;
}

export interface HttpClient {
  config: HttpConfig;
  interceptor: Interceptor;
  request<T = unknown>(options?: RequestOptions): Promise<ApiResponse<T>>;
  get<T = unknown>(url: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<ApiResponse<T>>;
  post<T = unknown>(url: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<ApiResponse<T>>;
  put<T = unknown>(url: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<ApiResponse<T>>;
  delete<T = unknown>(url: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<ApiResponse<T>>;
}

/** The success members of an answer union (all of an answer whose code is not told apart). */
export type OkOf<A> = A extends { code: infer C } ? (number extends C ? A & { code: typeof Code.OK } : C extends typeof Code.OK ? A : never) : never;

/** Whether an answer is the success (code 1, or its text); given the answer, narrows it to the success. */
export function isOk<A extends { code: unknown }>(answer: A | null | undefined): answer is OkOf<A> & A;
/** The same test of a code alone. */
export function isOk(code: unknown): boolean;
export function isOk(v: unknown): boolean {
  const code = v !== null && typeof v === 'object' ? (v as { code?: unknown }).code : v;
  return isCode(code, Code.OK);
}

const isNotLoggedIn = (code: unknown): boolean => isCode(code, Code.NOT_LOGGED_IN);

export function createHttp(deps: HttpDeps): HttpClient {
  const config: HttpConfig = {
    baseUrl: deps.baseUrl,
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: {},
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
    withCredentials: true,
    timeout: appConfig.timeouts.request,
  };
  const interceptor: Interceptor = {};

  function notLoggedIn(): void {
    // the route on top when the answer arrives, not when the timer fires
    const route = deps.nav.currentRoute();
    // the awaiting action never resumes, so a loading indicator it raised would stay up over the login screen
    if (deps.ui.loading) deps.ui.hideLoading();
    deps.ui.toast({ title: NOT_LOGGED_IN_TOAST, icon: 'none' });
    deps.timers.setTimeout(() => {
      const login = '/pages/public/login?redirect_url=' + route;
      if (tabRoutes.includes('/' + route)) void deps.nav.open(login);
      else void deps.nav.replace(login);
    }, LOGIN_DELAY_MS);
  }

  function failed(answer: HttpAnswer): never {
    deps.ui.toast({ title: NETWORK_ERROR_TOAST, icon: 'none', duration: 2000 });
    if (deps.ui.loading) deps.ui.hideLoading();
    throw new RequestFailed(answer);
  }

  async function request<T>(options: RequestOptions = {}): Promise<ApiResponse<T>> {
    const baseUrl = options.baseUrl ?? config.baseUrl;
    const req: HttpRequest = {
      url: baseUrl + (options.url ?? ''),
      method: options.method ?? config.method,
      header: { ...config.header, ...options.header },
      data: { ...config.data, ...(options.data ?? {}) },
      timeout: config.timeout,
      withCredentials: options.withCredentials ?? config.withCredentials,
      dataType: options.dataType ?? 'json',
      responseType: config.responseType,
    };
    interceptor.request?.(req);
    let answer: HttpAnswer;
    try {
      answer = await deps.transport.request(req);
    } catch (e) {
      answer = { statusCode: 0, data: '', header: {}, errMsg: 'request:fail ' + (e instanceof Error ? e.message : String(e)) };
    }
    answer = interceptor.response?.(answer) ?? answer;
    if (answer.statusCode !== 200 || answer.errMsg) failed(answer);
    const body = answer.data as ApiResponse<T> | null;
    if (!body || typeof body !== 'object') failed({ ...answer, errMsg: answer.errMsg || 'request:fail not json' });
    if (isNotLoggedIn(body.code)) {
      notLoggedIn();
      return new Promise<never>(() => {});
    }
    return body;
  }

  const verb =
    (method: Method) =>
    <T>(url: string, data?: Record<string, unknown>, options: RequestOptions = {}) =>
      request<T>({ ...options, url, data, method });

  return { config, interceptor, request, get: verb('GET'), post: verb('POST'), put: verb('PUT'), delete: verb('DELETE') };
}
