/** What the shop asks of a parcel carrier, whichever one it is. */
export interface Booking {
  shipping_code: string;
  shipping_name: string;
  /** relative picture path of the carrier's logo, '' when none */
  shipping_img: string;
  invoice_no: string;
}

export interface CarrierEvent {
  /** unix seconds */
  time: number;
  context: string;
}

export interface ParcelRequest {
  /** the shop's order number */
  reference: string;
  /** "省 市 區" */
  destination: string;
  /** a waybill the operator already has (carriers without a booking interface) */
  waybill?: string;
  now: number;
}

export interface Carrier {
  book(p: ParcelRequest): Promise<Booking>;
  /** Events so far, oldest first. */
  track(invoiceNo: string, now: number): Promise<CarrierEvent[]>;
  /** Has the parcel handed over at once (the embedded carrier only; operators' `deliver`). */
  deliver?(invoiceNo: string, now: number): Promise<boolean>;
}

/** The carrier the shop ships with, embedded or not. */
export const SF = { code: 'sf', name: '順豐速運' } as const;
