import { SF, type Carrier } from './types.ts';

/**
 * Without the embedded carrier the shop records the waybill the operator was given; events are
 * those stored for the parcel (a carrier feed writes them into tracking_events).
 */
export function recordingCarrier(): Carrier {
  return {
    async book(p) {
      if (!p.waybill) throw new Error('a waybill number is needed (--waybill) when SANDBOX=0');
      return { shipping_code: SF.code, shipping_name: SF.name, shipping_img: '', invoice_no: p.waybill };
    },
    async track() {
      return [];
    },
  };
}
