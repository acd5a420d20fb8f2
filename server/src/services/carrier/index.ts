/**
 * Parcel carriers. The shop books a waybill when it ships and asks for the parcel's events when
 * the shopper tracks it: the embedded carrier (sandbox.ts) in the embedded mode, else the waybill
 * the operator was given (real.ts).
 */
import { defineService } from '../framework.ts';
import { sandboxCarrier } from './sandbox.ts';
import { recordingCarrier } from './real.ts';
import type { Carrier } from './types.ts';

export { SF, type Booking, type Carrier, type CarrierEvent, type ParcelRequest } from './types.ts';

export const carrierService = defineService<Carrier>({
  create({ config, db }) {
    return config.sandbox ? sandboxCarrier(db, config.filesDir) : recordingCarrier();
  },
});
