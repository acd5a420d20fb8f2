/** The embedded parcel carrier's records (server/src/services/carrier/). */
export interface SandboxCarrierParcelsTable {
  waybill: string;
  shipping_code: string;
  /** the shop's order number the parcel belongs to */
  reference: string;
  /** "省 市 區" of the consignee */
  destination: string;
  booked_at: number;
  delivered_at: number | null;
}

export interface ShippingTables {
  sandbox_carrier_parcels: SandboxCarrierParcelsTable;
}
