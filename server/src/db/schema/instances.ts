/** What every instance of one shop must share: the fingerprints of the keys its data was written with. */
export interface KeyFingerprintsTable {
  /** the setting that gives the key (IDCARD_KEY…) */
  setting: string;
  fingerprint: string;
  created_at: number;
}

export interface InstanceTables {
  key_fingerprints: KeyFingerprintsTable;
}
