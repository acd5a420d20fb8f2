/** The identity-card pictures of an order, for customs clearance. */
import { endpoint, f } from '../schema.ts';

export const idcard = {
  /** `idcard`: the front's upload address, ",", the back's. */
  'api/order/setIdcard': endpoint<null>()('api/order/setIdcard', {
    method: 'POST',
    auth: 'user',
    fields: { order_id: f.int({ label: '訂單', min: 1 }), idcard: f.str({ label: '身份證圖片', min: 1, max: 1100 }) },
  }),
} as const;
