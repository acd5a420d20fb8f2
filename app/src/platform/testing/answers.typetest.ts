/**
 * Type test, run by the type check (never executed): a scripted answer is held to its path's
 * answers. Each `@ts-expect-error` fails the check if the line below it ever compiles.
 */
import type { ScreenTestOptions } from '../../testing.ts';
import { malformed, type Scripts, type TestHttp } from './index.ts';

export function probes(http: TestHttp): ScreenTestOptions[] {
  const stale: ScreenTestOptions[] = [
    // @ts-expect-error a path the contract does not have
    { answers: { 'api/cart/indx': { code: 1, msg: '', data: null } } },
    // @ts-expect-error a field of the wrong kind
    { answers: { 'api/cart/index': { code: 1, msg: '', data: { goodsList: [], free_shipping: 199 } } } },
    // @ts-expect-error a field the answer no longer has
    { answers: { 'api/cart/index': { code: 1, msg: '', data: { goodsList: [] } } } },
    // @ts-expect-error a code the path does not answer
    { answers: { 'api/cart/index': { code: 2, msg: '', data: { goodsList: [], free_shipping: '199.00' } } } },
    // @ts-expect-error data on a plain refusal
    { answers: { 'api/cart/changeNumber': { code: 0, msg: '庫存不足', data: { goods_num: 1 } } } },
    // @ts-expect-error a code as text is not a contract answer
    { answers: { 'api/cart/changeNumber': [{ code: '1', msg: '', data: null }] } },
    // @ts-expect-error a function answer must return the path's answers
    { answers: { 'api/cart/changeNumber': () => ({ code: 1, msg: '', data: { goods_num: 2 } }) } },
  ];
  // @ts-expect-error the request's fields are the declared ones
  const undeclared: Scripts = { 'api/cart/changeNumber': (req) => ({ code: 1, msg: String(req.data.goods_nums), data: null }) };
  // @ts-expect-error reply names a contract path
  http.reply('api/cart/indx', { code: 1, msg: '', data: null });
  // @ts-expect-error an upload answer is held to its path too
  http.replyUpload('api/upload/upload', () => ({ code: 1, msg: '', data: {} }));

  // these hold to it
  const held: ScreenTestOptions[] = [
    { answers: { 'api/cart/index': { code: 1, msg: '', data: { goodsList: [], free_shipping: '199.00' } } } },
    { answers: { 'api/cart/changeNumber': (req) => ({ code: 1, msg: String(req.data.goods_num), data: null }) } },
    { answers: { 'api/cart/changeNumber': [{ status: 500, body: '' }, { error: 'request:fail' }, { code: -1, msg: '請先登錄', data: null }] } },
    { answers: { 'api/goods/favorite': { code: 200, msg: '', data: { favorite: true } } } },
    { answers: { 'api/cart/index': malformed({ code: '1', msg: '', data: { goodsList: 'none' } }) } },
    { offContract: { 'api/test/list': { anything: true } } },
  ];
  http.reply('api/user/user_info', { code: 1, msg: '保存成功', data: null });
  http.replyUpload('api/upload/upload', () => ({ code: 1, msg: '', data: { data: 'http://shop.test/uploads/a.png' } }));
  return [...stale, ...held, { answers: undeclared }];
}
