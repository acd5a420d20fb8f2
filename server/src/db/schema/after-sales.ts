/** What after-sales, evaluations and the identity-card pictures add to the order tables. */
import type { Generated } from 'kysely';

/** Who uploaded a stored picture: a request may only name its member's own uploads. */
export interface UploadOwnersTable {
  /** the stored relative path, "/uploads/YYYYMM/<name>" */
  path: string;
  user_id: number;
  created_at: number;
}

/** Each operator export of an order's identity-card pictures. */
export interface IdcardExportsTable {
  order_id: number;
  out_dir: string;
  os_user: Generated<string>;
  created_at: number;
}

export interface AfterSalesTables {
  upload_owners: UploadOwnersTable;
  idcard_exports: IdcardExportsTable;
}
