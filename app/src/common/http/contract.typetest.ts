/**
 * Type test, run by the type check (never executed): a call is held to the contract. Each
 * `@ts-expect-error` fails the check if the line below it ever compiles.
 */
import { Code } from '@vantrel/contract/envelope';
import type { Api } from './index.ts';

export async function probes(api: Api): Promise<void> {
  // @ts-expect-error a path the contract does not have
  await api.postJson('api/cart/indx');
  // @ts-expect-error a field the endpoint does not declare
  await api.postJson('api/cart/changeNumber', { cart_id: 1, goods_nums: 2 });
  // @ts-expect-error a field value of the wrong kind
  await api.postJson('api/cart/changeNumber', { cart_id: 1, goods_num: { nested: true } });
  const r = await api.postJson('api/cart/gobalance', { orderInfo: '{}' });
  if (r.code === Code.PAID_BY_BALANCE) {
    const orderId: number = r.data;
    // @ts-expect-error code 10 carries the order id, not its number
    const orderSn: string = r.data;
    void [orderId, orderSn];
  }
}
