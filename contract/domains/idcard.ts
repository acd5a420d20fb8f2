/** The identity-card pictures of an order, for customs clearance. */
import { a, endpoint, f, Type, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

export const idcard = {
  /** `idcard`: the front's upload address, ",", the back's. */
  'api/order/setIdcard': endpoint('api/order/setIdcard', { answers: { [Code.OK]: a.none },
    method: 'POST',
    auth: 'user',
    fields: { order_id: f.int({ label: '訂單', min: 1 }), idcard: f.str({ label: '身份證圖片', min: 1, max: 1100 }) },
  }),
} as const;
