/**
 * The API facade every screen reaches as `api` (`$api`): adds the stored token to each request,
 * one message dialog, and the storage operations.
 */
import type { AnswerOf, Endpoints, ReqOf } from '@vantrel/contract';
import type { KeyValueStore, ModalResult, Ui } from '../../platform/types.ts';
import type { HttpClient } from './interface.ts';

type Path = keyof Endpoints;
type Fields = Record<string, unknown>;

export interface Api {
  /** A call of the contract: a known path, its declared fields, its answers told apart by `code`. */
  getJson<P extends Path>(path: P, data?: ReqOf<Endpoints[P]>): Promise<AnswerOf<Endpoints[P]>>;
  postJson<P extends Path>(path: P, data?: ReqOf<Endpoints[P]>): Promise<AnswerOf<Endpoints[P]>>;
  /** Dialog titled "提示" with the text, confirm "確定" and a cancel button. */
  msg(text: string): Promise<ModalResult>;
  setAuthCode(token: string): void;
  getAuthCode(key?: string): unknown;
  deleteAuthCode(key: string): void;
  setStorage(key: string, value: unknown): void;
  getStorage(key: string): unknown;
  setUrlStorage(text: string): void;
  getUrlStorage(key?: string): unknown;
  /** The base address, for callers that build a full address themselves. */
  api_url(): string;
}

export function createApi(http: HttpClient, storage: KeyValueStore, ui: Ui): Api {
  const token = (): string => {
    const t = storage.get('authcode');
    return typeof t === 'string' ? t : t === undefined || t === null ? '' : String(t);
  };
  const send = (method: 'GET' | 'POST') => (path: string, data?: Fields) => {
    const fields: Fields = data ?? {};
    fields.token = token();
    // a second method on one path is keyed "path#name" in the contract: the wire knows only the path
    return http.request({ url: path.replace(/#.*$/, ''), data: fields, method, dataType: 'json', withCredentials: true });
  };
  return {
    getJson: send('GET') as Api['getJson'],
    postJson: send('POST') as Api['postJson'],
    msg: (text) => ui.modal({ title: '提示', content: text, confirmText: '確定', showCancel: true }),
    setAuthCode: (t) => storage.set('authcode', t),
    getAuthCode: (key = 'authcode') => storage.get(key),
    deleteAuthCode: (key) => storage.remove(key),
    setStorage: (key, value) => storage.set(key, value),
    getStorage: (key) => storage.get(key),
    setUrlStorage: (text) => storage.set('url_param', text),
    getUrlStorage: (key = 'url_param') => storage.get(key),
    api_url: () => http.config.baseUrl,
  };
}
